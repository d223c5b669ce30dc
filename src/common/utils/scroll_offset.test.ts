import { describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { offsetOutsideScrollEvents } from './scroll_offset';

type Cb = (offset: number, isScrolling: boolean) => void;

/** A scroll element whose scroll events hand their offsets to the observer, as the virtualizer's does. */
function setUp() {
  const el = document.createElement('div');
  let handOver: Cb = () => undefined;
  const seen: Array<[number, boolean, boolean]> = [];
  const stop = offsetOutsideScrollEvents(
    {} as Virtualizer<HTMLDivElement, Element>,
    (offset, isScrolling) => seen.push([offset, isScrolling, window.event !== undefined]),
    (_instance, cb) => {
      handOver = cb;
      let offset = 0;
      // Offsets add up by 90 per event, so three events before one frame end at 270.
      const onScroll = () => cb((offset += 90), true);
      el.addEventListener('scroll', onScroll);
      return () => el.removeEventListener('scroll', onScroll);
    },
  );
  const scroll = () => el.dispatchEvent(new Event('scroll'));
  // Requested after the scroll's own frame callback, so it resolves once that callback has run.
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  return { seen, stop, scroll, frame, handOver: (offset: number, isScrolling: boolean) => handOver(offset, isScrolling) };
}

describe('offsetOutsideScrollEvents', () => {
  it('hands a scroll event’s offset over in the next frame, not inside the event or its microtasks', async () => {
    const { seen, scroll, frame } = setUp();
    scroll();
    // Lets pending microtasks run, where an update would still count as part of the scroll.
    await Promise.resolve();
    expect(seen).toEqual([]);
    await frame();
    expect(seen).toEqual([[90, true, false]]);
  });

  it('hands over only the latest offset of the events before the frame', async () => {
    const { seen, scroll, frame } = setUp();
    scroll();
    scroll();
    scroll();
    await frame();
    expect(seen).toEqual([[270, true, false]]);
  });

  it('hands an offset from outside any event over at once, and drops the one still waiting', async () => {
    const { seen, scroll, frame, handOver } = setUp();
    scroll();
    handOver(500, false);
    expect(seen).toEqual([[500, false, false]]);
    // The frame requested by the scroll still fires, but finds no waiting offset and delivers
    // nothing.
    await frame();
    expect(seen).toEqual([[500, false, false]]);
  });

  it('hands nothing over once stopped', async () => {
    const { seen, scroll, frame, stop } = setUp();
    scroll();
    stop();
    // The first scroll left a frame waiting, which stopping cancels; this one finds its listener
    // removed.
    scroll();
    await frame();
    expect(seen).toEqual([]);
  });
});
