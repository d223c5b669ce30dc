import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { VirtualItem } from '@tanstack/react-virtual';
import { rootPerTest } from '@/common/kit/test_helpers';
import { useRowsOneAFrame } from './rows_one_a_frame';

const dom = rootPerTest();

/** Rows of 100 px from `first` to `last`, keyed by index. */
const rows = (first: number, last: number): VirtualItem[] =>
  Array.from({ length: last - first + 1 }, (_, k) => {
    const index = first + k;
    return { key: index, index, start: index * 100, end: index * 100 + 100, size: 100, lane: 0 };
  });

let shown: number[] = [];
function Rows({ given, scrolling, top }: { given: VirtualItem[]; scrolling: boolean; top: number }) {
  shown = useRowsOneAFrame(given, scrolling, top, 300).map((row) => row.index);
  return null;
}
const draw = (given: VirtualItem[], scrolling: boolean, top: number) => act(async () => dom.root.render(<Rows given={given} scrolling={scrolling} top={top} />));
/** One painted frame and the task after it, with the render it asks for. */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('useRowsOneAFrame', () => {
  it('while scrolling, adds a row coming into view at once and the rows beyond one a frame, nearest first', async () => {
    // at rest: every row at once
    await draw(rows(0, 4), false, 0);
    expect(shown).toEqual([0, 1, 2, 3, 4]);
    // the viewport (300 px) moves to 400–700: rows 5 and 6 come into view and are this frame's rows
    await draw(rows(1, 9), true, 400);
    expect(shown).toEqual([1, 2, 3, 4, 5, 6]);
    await frame();
    expect(shown).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // a new range before the next frame: no row beyond the viewport joins until then
    await draw(rows(2, 10), true, 410);
    expect(shown).toEqual([2, 3, 4, 5, 6, 7]);
    await frame();
    expect(shown).toEqual([2, 3, 4, 5, 6, 7, 8]);
    await frame();
    await frame();
    expect(shown).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await frame();
    expect(shown).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('scrolling up, the nearest row above joins first; once the scroll stops every row joins', async () => {
    await draw(rows(8, 12), false, 900);
    await frame();
    await draw(rows(4, 12), true, 800);
    // on screen 8–10 (already drawn); waiting above 4–7: 7 is the nearest
    expect(shown).toEqual([7, 8, 9, 10, 11, 12]);
    await frame();
    expect(shown).toEqual([6, 7, 8, 9, 10, 11, 12]);
    await draw(rows(4, 12), false, 800);
    expect(shown).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});
