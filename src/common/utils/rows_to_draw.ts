/**
 * Which of a virtualizer's rows to draw when the rows kept ready beyond the viewport are built
 * one at a time: the rows drawn already, the rows in view (at once: the viewport is never left
 * blank) and, when `mayAdd` and no row came into view, the waiting row nearest to the viewport.
 * A new card costs its frame its style, layout and paint; two or three built in one frame made
 * that frame miss its turn on a slow phone.
 */
import type { Key } from 'react';
import type { VirtualItem } from '@tanstack/react-virtual';

export interface RowsToDraw {
  shown: VirtualItem[];
  /** Rows still waiting beyond the viewport after this one. */
  left: number;
}

export function rowsToDraw(rows: VirtualItem[], drawn: ReadonlySet<Key>, top: number, bottom: number, mayAdd: boolean): RowsToDraw {
  const inView = (row: VirtualItem) => row.end > top && row.start < bottom;
  const distance = (row: VirtualItem) => (row.start >= bottom ? row.start - bottom : top - row.end);
  const waiting = rows.filter((row) => !drawn.has(row.key) && !inView(row));
  // a row coming into view is built at once, and is this turn's row
  const newInView = rows.some((row) => !drawn.has(row.key) && inView(row));
  const next = mayAdd && !newInView ? waiting.reduce<VirtualItem | undefined>((a, row) => (a === undefined || distance(row) < distance(a) ? row : a), undefined) : undefined;
  return { shown: rows.filter((row) => row === next || drawn.has(row.key) || inView(row)), left: waiting.length - (next ? 1 : 0) };
}
