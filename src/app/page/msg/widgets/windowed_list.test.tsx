/** The windowed lists: their arithmetic, and what they draw. */
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anchorAt, anchoredScrollTop, indexAt, maxScrollTop, prefixOffsets, visibleRange } from './window_math';
import { WindowedList, type WindowedListHandle } from './windowed_list';

// React checks this global before accepting act(); without it the updates below log warnings about
// an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('window arithmetic', () => {
  // Five items with tops 0, 10, 30, 60 and 100 and a total of 150; several tests below count on
  // these numbers.
  const prefix = prefixOffsets(5, (i) => [10, 20, 30, 40, 50][i]);

  it('sums the heights, taking a bad height as 0', () => {
    expect([...prefix]).toEqual([0, 10, 30, 60, 100, 150]);
    // NaN and -4 add nothing, so the offsets never decrease, which the binary search in indexAt
    // relies on.
    expect([...prefixOffsets(3, (i) => [5, Number.NaN, -4][i])]).toEqual([0, 5, 5, 5]);
  });

  // An item owns its top edge but not its bottom one: 9.9 is still item 0, 10 is already item 1.
  // Offsets outside the list clamp to the first or last item.
  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [60, 3],
    [149, 4],
    [1000, 4],
    [-5, 0],
  ])('finds the item at offset %s: %i', (y, i) => {
    expect(indexAt(prefix, y)).toBe(i);
  });

  it('draws what meets the viewport, widened by the overscan', () => {
    expect(visibleRange(prefix, 30, 20, 0)).toEqual({ start: 2, end: 3 });
    expect(visibleRange(prefix, 30, 40, 0)).toEqual({ start: 2, end: 4 });
    // The overscan turns 30..50 into 5..75: 5 lies in item 0 and 75 in item 3, so the exclusive
    // end is 4.
    expect(visibleRange(prefix, 30, 20, 25)).toEqual({ start: 0, end: 4 });
    expect(visibleRange(prefixOffsets(0, () => 0), 0, 100, 10)).toEqual({ start: 0, end: 0 });
  });

  it('keeps the item in view where it was when older items come in above it', () => {
    const keys = ['c', 'd', 'e', 'f', 'g'];
    const anchor = anchorAt(prefix, (i) => keys[i], 45)!;
    // 45 is 15 below the top of "e" (30) and 15 above the top of "f" (60), hence the negative
    // second offset.
    expect(anchor).toEqual({ key: 'e', offset: 15, next: { key: 'f', offset: -15 } });
    // two items of 25 are added on top: "e" now starts at 80, so the view moves down by 50
    const after = prefixOffsets(7, (i) => [25, 25, 10, 20, 30, 40, 50][i]);
    const keysAfter = ['a', 'b', ...keys];
    expect(anchoredScrollTop(after, (k) => keysAfter.indexOf(k), anchor)).toBe(95);
    // With both keys gone there is no position to restore, and null tells the caller so, unlike a
    // valid position of 0.
    expect(anchoredScrollTop(after, () => -1, anchor)).toBeNull();
  });

  it('holds on to the next item when the anchor itself goes (a time separator no longer needed)', () => {
    const keys = ['t_m46', 'm46', 'm47'];
    const before = prefixOffsets(3, (i) => [30, 60, 60][i]);
    // At 10 the anchor is the separator; its fallback is m46, whose top is 30, so the stored
    // offset is 10 - 30 = -20.
    const anchor = anchorAt(before, (i) => keys[i], 10)!;
    // 20 older messages of 50 come in above, and the separator above m46 is gone
    const keysAfter = [...Array.from({ length: 20 }, (_, i) => `m${26 + i}`), 'm46', 'm47'];
    const after = prefixOffsets(22, () => 50);
    // m46 starts at 1000; the view stays 20 px above it, inside m45, where the separator was
    expect(anchoredScrollTop(after, (k) => keysAfter.indexOf(k), anchor)).toBe(980);
  });

  it('knows the furthest scroll position', () => {
    // 150 - 100 leaves 50; a viewport taller than the list clamps to 0 instead of going negative.
    expect(maxScrollTop(prefix, 100)).toBe(50);
    expect(maxScrollTop(prefix, 400)).toBe(0);
  });
});

describe('WindowedList', () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting inside act runs the effect cleanups before the host leaves the document.
    act(() => root.unmount());
    host.remove();
  });

  const items = Array.from({ length: 5000 }, (_, i) => i);
  // Reads the drawn keys from the DOM in document order, so first and last mark the window's
  // edges.
  const drawn = () => [...host.querySelectorAll('[data-wkey]')].map((e) => Number(e.getAttribute('data-wkey')));

  it('draws only a window of a long list, from the top, with spacers standing in for the rest', () => {
    act(() => root.render(<WindowedList items={items} itemKey={(i) => String(i)} estimateHeight={() => 60} renderItem={(i) => <p>{`#${i}`}</p>} />));
    const keys = drawn();
    expect(keys[0]).toBe(0);
    // Without layout the list assumes a viewport of 820; with 600 of overscan it reaches 1420, and
    // at 60 an item that makes 24 rows.
    expect(keys.length).toBeLessThan(40);
    const spacers = [...host.querySelectorAll('[aria-hidden="true"]')] as HTMLElement[];
    // The spacers keep the scroll height whole: nothing above item 0, and 60 for each undrawn item
    // below.
    expect(spacers.map((s) => s.style.height)).toEqual(['0px', `${(5000 - keys.length) * 60}px`]);
  });

  it('opens at the end when asked, and goes back to the top on request', () => {
    const handle = createRef<WindowedListHandle>();
    act(() => root.render(<WindowedList ref={handle} items={items} itemKey={(i) => String(i)} estimateHeight={() => 60} renderItem={(i) => <p>{`#${i}`}</p>} startAtBottom followOutput />));
    expect(drawn().at(-1)).toBe(4999);
    expect(handle.current?.atBottom).toBe(true);
    act(() => handle.current?.scrollToTop());
    expect(drawn()[0]).toBe(0);
    expect(handle.current?.atBottom).toBe(false);
  });

  it('follows new items at the end while it is there', () => {
    // Renders into the same root each time, so the list keeps its refs. A fresh mount would open
    // at the end through startAtBottom and prove nothing about following.
    const render = (list: number[]) =>
      act(() => root.render(<WindowedList items={list} itemKey={(i) => String(i)} estimateHeight={() => 60} renderItem={(i) => <p>{`#${i}`}</p>} startAtBottom followOutput />));
    render(items.slice(0, 100));
    // Twenty more items move the end from 6000 - 820 = 5180 to 7200 - 820 = 6380; followOutput has
    // to scroll there for item 119 to be the last one drawn.
    render(items.slice(0, 120));
    expect(drawn().at(-1)).toBe(119);
  });
});
