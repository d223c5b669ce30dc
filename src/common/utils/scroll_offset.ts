/**
 * The scroll offset for a TanStack virtualizer (its `observeElementOffset` option), handed over
 * once a frame, in the frame's animation callbacks, when it comes from a scroll event, and while
 * the list scrolls as a transition.
 *
 * React gives an update made inside a scroll event (its microtasks included, as `window.event`
 * is still the scroll then) the scroll's continuous priority, and that priority breaks off a
 * render in the background: rows being built a slice at a time between frames start over each
 * time the range moves, and several then land in one frame. From the frame, as a transition, the
 * new range is drawn a slice at a time between frames, after the one being built, and in one
 * render (an urgent one would draw the rows already shown first). The frame is also where the
 * virtualizer's reading of the list's height costs nothing more: the frame lays the list out
 * anyway, where a task between frames would lay out the rows just committed once more before
 * the frame does. Only the latest offset of the events before the frame is handed over; the
 * offset that ends the scroll, or one that comes from no event, is handed over as it is.
 */
import { startTransition } from 'react';
import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

type OffsetCallback = (offset: number, isScrolling: boolean) => void;

/** `observe` hands over each offset; it is the virtualizer's own scroll-element observer unless told. */
export function offsetOutsideScrollEvents<T extends Element, I extends Element>(
  instance: Virtualizer<T, I>,
  cb: OffsetCallback,
  observe: (instance: Virtualizer<T, I>, cb: OffsetCallback) => void | (() => void) = observeElementOffset as never,
): () => void {
  let frame = 0;
  let latest: [number, boolean] | null = null;
  const handOver = () => {
    frame = 0;
    const next = latest;
    latest = null;
    if (!next) return;
    const [offset, isScrolling] = next;
    if (isScrolling) startTransition(() => cb(offset, isScrolling));
    else cb(offset, isScrolling);
  };
  const stop = observe(instance, (offset, isScrolling) => {
    if (window.event === undefined) {
      // not from an event (the scroll-end timer, the first reading): at once, over any waiting one
      latest = null;
      cb(offset, isScrolling);
      return;
    }
    if (frame === 0) frame = requestAnimationFrame(handOver);
    latest = [offset, isScrolling];
  });
  return () => {
    stop?.();
    latest = null;
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
  };
}
