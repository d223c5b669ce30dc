/**
 * The arithmetic of the windowed lists (conversation list, chat history): where each item starts
 * when some heights are measured and the rest estimated, which items a viewport needs, and where
 * to scroll so that the item the member was looking at stays put when items are added above it
 * or change their height.
 */

/** prefix[i] is the top of item i; prefix[n] the height of the whole list. */
export function prefixOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const prefix = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    prefix[i + 1] = prefix[i] + (Number.isFinite(h) && h > 0 ? h : 0);
  }
  return prefix;
}

/** The item that holds offset `y` (the last one for an offset past the end; 0 for an empty list). */
export function indexAt(prefix: Float64Array, y: number): number {
  const count = prefix.length - 1;
  if (count <= 0) return 0;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (prefix[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface Range {
  /** first item drawn */
  start: number;
  /** one past the last item drawn */
  end: number;
}

/** The items that meet the viewport [scrollTop, scrollTop + viewport), widened by `overscan` on both sides. */
export function visibleRange(prefix: Float64Array, scrollTop: number, viewport: number, overscan: number): Range {
  const count = prefix.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - overscan);
  const bottom = scrollTop + Math.max(0, viewport) + overscan;
  const start = indexAt(prefix, top);
  let end = indexAt(prefix, bottom) + 1;
  if (end > count) end = count;
  return { start, end: Math.max(end, start + 1) };
}

/**
 * What the member is looking at: the item under the viewport's top and how far into it the top
 * lies, and the same for the item after it, in case the first one goes (a time separator that a
 * newly loaded older message makes unnecessary).
 */
export interface Anchor {
  key: string;
  offset: number;
  next?: { key: string; offset: number };
}

/** The anchor of a scroll position: the item under the viewport's top edge (and the one after it). */
export function anchorAt(prefix: Float64Array, keys: (index: number) => string, scrollTop: number): Anchor | null {
  const count = prefix.length - 1;
  if (count <= 0) return null;
  const i = indexAt(prefix, scrollTop);
  const anchor: Anchor = { key: keys(i), offset: scrollTop - prefix[i] };
  if (i + 1 < count) anchor.next = { key: keys(i + 1), offset: scrollTop - prefix[i + 1] };
  return anchor;
}

/** The scroll position that puts the anchor's item where it was; null when neither item is there any more. */
export function anchoredScrollTop(prefix: Float64Array, indexOfKey: (key: string) => number, anchor: Anchor): number | null {
  const count = prefix.length - 1;
  for (const a of [anchor, anchor.next]) {
    if (!a) continue;
    const i = indexOfKey(a.key);
    if (i >= 0 && i < count) return Math.max(0, prefix[i] + a.offset);
  }
  return null;
}

/** The largest scroll position of a list of this height in this viewport. */
export function maxScrollTop(prefix: Float64Array, viewport: number): number {
  return Math.max(0, prefix[prefix.length - 1] - Math.max(0, viewport));
}
