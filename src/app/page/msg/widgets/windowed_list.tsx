/**
 * A scrolling list that draws only the items near the viewport: the conversation list and the
 * chat history stay fast with thousands of items. Heights may differ and change (a picture
 * loading): each drawn item is measured, the others are estimated, and the spacers above and
 * below stand in for what is not drawn.
 *
 * - The item under the viewport's top edge stays where it is when items are added above it
 *   (older history) or when items above it change height.
 * - `startAtBottom` opens scrolled to the end; `followOutput` keeps the end in view while the
 *   member is there (new messages, a picture that grows).
 * - `onStartReached` / `onEndReached` fire when the viewport comes within `reachThreshold` of
 *   either end (paging).
 */
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { anchorAt, anchoredScrollTop, maxScrollTop, prefixOffsets, visibleRange, type Anchor } from './window_math';
import './windowed_list.css';

export interface WindowedListHandle {
  scrollToBottom(): void;
  scrollToTop(): void;
  /** The viewport shows the end of the list. */
  readonly atBottom: boolean;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  /** Height of an item not measured yet. */
  estimateHeight: (item: T, index: number) => number;
  renderItem: (item: T, index: number) => ReactNode;
  startAtBottom?: boolean;
  followOutput?: boolean;
  /**
   * At the very top, stays at the top when items are added above (a conversation list, whose
   * newest row comes in at the top). Default: when not `startAtBottom`.
   */
  stickToTop?: boolean;
  /** Pixels drawn beyond each edge of the viewport. */
  overscan?: number;
  onStartReached?: () => void;
  onEndReached?: () => void;
  reachThreshold?: number;
  /** Drawn above the items, inside the scrolling area (a loading mark). */
  header?: ReactNode;
  /** Drawn below the items, inside the scrolling area. */
  footer?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Where no layout is available (tests), the viewport is taken as the design height. */
const FALLBACK_VIEWPORT = 820;
const AT_BOTTOM_SLACK = 4;

const hasResizeObserver = () => typeof ResizeObserver !== 'undefined';

const Row = memo(function Row({ itemKey, observer, children }: { itemKey: string; observer: ResizeObserver | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node || !observer) return undefined;
    observer.observe(node);
    return () => observer.unobserve(node);
  }, [observer, itemKey]);
  return (
    <div ref={ref} className="windowed-list__item" data-wkey={itemKey}>
      {children}
    </div>
  );
});

function WindowedListInner<T>(props: WindowedListProps<T>, handle: Ref<WindowedListHandle>) {
  const {
    items,
    itemKey,
    estimateHeight,
    renderItem,
    startAtBottom = false,
    followOutput = false,
    stickToTop = !startAtBottom,
    overscan = 600,
    onStartReached,
    onEndReached,
    reachThreshold = 240,
    header,
    footer,
    className,
    style,
    testId,
  } = props;

  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const footerBox = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measureTick, setMeasureTick] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [edges, setEdges] = useState({ header: 0, footer: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const top = useRef(0);
  const anchor = useRef<Anchor | null>(null);
  const atBottom = useRef(startAtBottom);
  const placed = useRef(false);
  const frame = useRef<number | null>(null);
  const drawnRange = useRef({ start: 0, end: 0 });
  const reach = useRef({ onStartReached, onEndReached });
  reach.current = { onStartReached, onEndReached };

  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items, itemKey]);
  const indexOfKey = useMemo(() => {
    const map = new Map<string, number>();
    keys.forEach((k, i) => map.set(k, i));
    return (k: string) => map.get(k) ?? -1;
  }, [keys]);
  const prefix = useMemo(
    () => prefixOffsets(items.length, (i) => heights.current.get(keys[i]) ?? estimateHeight(items[i], i)),
    // measureTick: a measured height changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, keys, estimateHeight, measureTick],
  );
  const view = viewport > 0 ? viewport : FALLBACK_VIEWPORT;
  const total = edges.header + prefix[prefix.length - 1] + edges.footer;
  const maxTop = Math.max(0, total - view);
  const latest = useRef({ prefix, keys, indexOfKey, maxTop, view });
  latest.current = { prefix, keys, indexOfKey, maxTop, view };

  // one observer for every drawn item
  const [observer] = useState<ResizeObserver | null>(() =>
    hasResizeObserver()
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const k = (entry.target as HTMLElement).dataset.wkey;
            if (k === undefined) continue;
            const box = entry.borderBoxSize?.[0];
            const h = box ? box.blockSize : (entry.target as HTMLElement).getBoundingClientRect().height;
            if (h > 0 && Math.abs((heights.current.get(k) ?? -1) - h) > 0.5) {
              heights.current.set(k, h);
              changed = true;
            }
          }
          if (changed) setMeasureTick((t) => t + 1);
        })
      : null,
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  // the viewport and the fixed parts above and below the items
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const read = () => {
      setViewport(el.clientHeight);
      setEdges({ header: headerBox.current?.offsetHeight ?? 0, footer: footerBox.current?.offsetHeight ?? 0 });
    };
    read();
    if (!hasResizeObserver()) return undefined;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    if (headerBox.current) ro.observe(headerBox.current);
    if (footerBox.current) ro.observe(footerBox.current);
    return () => ro.disconnect();
  }, []);

  const moveTo = useCallback((y: number) => {
    const el = scroller.current;
    const target = Math.max(0, y);
    top.current = target;
    if (el && Math.abs(el.scrollTop - target) > 0.5) el.scrollTop = target;
    // where there is layout, the browser may have held the position within the content
    if (el && el.clientHeight > 0) top.current = el.scrollTop;
    setScrollTop(top.current);
  }, []);

  /** The end of the list: the element's own when there is layout, else from the heights. */
  const endTop = useCallback(() => {
    const el = scroller.current;
    return el && el.clientHeight > 0 ? Math.max(0, el.scrollHeight - el.clientHeight) : latest.current.maxTop;
  }, []);

  const noteAnchor = useCallback((y: number) => {
    const { prefix: p, keys: k, maxTop: max } = latest.current;
    anchor.current = anchorAt(p, (i) => k[i], y - edges.header);
    // the element's own geometry where there is layout: estimates of rows not drawn may be off
    const el = scroller.current;
    const realMax = el && el.clientHeight > 0 ? el.scrollHeight - el.clientHeight : max;
    atBottom.current = y >= realMax - AT_BOTTOM_SLACK;
  }, [edges.header]);

  // keep the member's place after items or heights changed
  useLayoutEffect(() => {
    if (items.length === 0) return;
    if (!placed.current) {
      placed.current = true;
      if (startAtBottom) {
        moveTo(endTop());
        atBottom.current = true;
      }
      noteAnchor(top.current);
      return;
    }
    if (followOutput && atBottom.current) {
      const end = endTop();
      if (Math.abs(top.current - end) > 0.5) moveTo(end);
      return;
    }
    if (stickToTop && top.current <= 0.5) return;
    const a = anchor.current;
    if (!a) return;
    const y = anchoredScrollTop(prefix, indexOfKey, a);
    if (y !== null && Math.abs(y + edges.header - top.current) > 0.5) moveTo(Math.min(y + edges.header, maxTop));
  }, [items, prefix, indexOfKey, maxTop, edges.header, startAtBottom, followOutput, stickToTop, moveTo, noteAnchor, endTop]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const y = el.scrollTop;
    top.current = y;
    noteAnchor(y);
    const { maxTop: max } = latest.current;
    if (y <= reachThreshold) reach.current.onStartReached?.();
    if (y >= max - reachThreshold) reach.current.onEndReached?.();
    // redraw only when the viewport comes near the edge of what is drawn
    const { prefix: p, view: v } = latest.current;
    const needed = visibleRange(p, Math.max(0, y - edges.header), v, overscan / 3);
    const have = drawnRange.current;
    if (needed.start >= have.start && needed.end <= have.end) return;
    if (frame.current === null) {
      const flush = () => {
        frame.current = null;
        setScrollTop(top.current);
      };
      frame.current = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(flush) : (setTimeout(flush, 16) as unknown as number);
    }
  }, [noteAnchor, reachThreshold, overscan, edges.header]);

  useEffect(
    () => () => {
      if (frame.current !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame.current);
    },
    [],
  );

  useImperativeHandle(
    handle,
    () => ({
      scrollToBottom() {
        atBottom.current = true;
        moveTo(endTop());
      },
      scrollToTop() {
        atBottom.current = false;
        moveTo(0);
        noteAnchor(0);
      },
      get atBottom() {
        return atBottom.current;
      },
    }),
    [moveTo, noteAnchor, endTop],
  );

  const { start, end } = visibleRange(prefix, Math.max(0, scrollTop - edges.header), view, overscan);
  drawnRange.current = { start, end };
  const drawn: ReactNode[] = [];
  for (let i = start; i < end && i < items.length; i++) {
    drawn.push(
      <Row key={keys[i]} itemKey={keys[i]} observer={observer}>
        {renderItem(items[i], i)}
      </Row>,
    );
  }
  const listHeight = prefix[prefix.length - 1];
  return (
    <div
      ref={scroller}
      className={className ? `windowed-list ${className}` : 'windowed-list'}
      style={style}
      onScroll={onScroll}
      data-testid={testId}
      data-count={items.length}
    >
      <div ref={headerBox}>{header}</div>
      <div style={{ height: items.length > 0 ? prefix[start] : 0 }} aria-hidden="true" />
      {drawn}
      <div style={{ height: items.length > 0 ? Math.max(0, listHeight - prefix[Math.min(end, items.length)]) : 0 }} aria-hidden="true" />
      <div ref={footerBox}>{footer}</div>
    </div>
  );
}

/** See the module comment. */
export const WindowedList = forwardRef(WindowedListInner) as <T>(
  props: WindowedListProps<T> & { ref?: Ref<WindowedListHandle> },
) => ReturnType<typeof WindowedListInner>;
