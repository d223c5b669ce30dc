import { startTransition, useEffect, useReducer, useRef, type Key } from 'react';
import type { VirtualItem } from '@tanstack/react-virtual';
import { addPostFrameCallback } from '@/common/kit';
import { rowsToDraw } from '@/common/utils/rows_to_draw';

/**
 * While the list scrolls, the rows coming into reach off screen join the drawn ones one a frame
 * (`rowsToDraw`), each in a render after a painted frame; at rest every row joins at once.
 */
export function useRowsOneAFrame(rows: VirtualItem[], scrolling: boolean, top: number, height: number): VirtualItem[] {
  const drawn = useRef<ReadonlySet<Key>>(new Set());
  // whether a row joined since the last painted frame
  const joined = useRef(false);
  const [, joinNext] = useReducer((n: number) => n + 1, 0);
  const { shown, left } = scrolling ? rowsToDraw(rows, drawn.current, top, top + height, !joined.current) : { shown: rows, left: 0 };
  useEffect(() => {
    const before = drawn.current;
    drawn.current = new Set(shown.map((row) => row.key));
    if (!joined.current && shown.some((row) => !before.has(row.key))) {
      joined.current = true;
      addPostFrameCallback(() => (joined.current = false));
    }
    // the next one after this frame has been painted
    return left > 0 ? addPostFrameCallback(() => startTransition(joinNext)) : undefined;
  });
  return shown;
}
