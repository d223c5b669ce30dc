/**
 * The chat's message list, virtualized with TanStack Virtual anchored at its end: it opens on
 * the newest message in the first frame, keeps what is read in place when an older page comes in
 * above, follows new messages while the end is in view, and leaves the reader alone otherwise.
 */
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { DotLoading } from 'antd-mobile';
import { useInitialViewport } from '@/common/utils/initial_viewport';
import type { ChatRow } from '../state';

/** A first guess at a row's height; every drawn row is measured. */
const ESTIMATED_ROW = 64;
/** The mark above the oldest message, loading or "no more", has this height, else it is a small space (see chat.css). */
const HISTORY_MARK_HEIGHT = 32;
const HISTORY_SPACE_HEIGHT = 8;
const LIST_END_SPACE = 8;
/** Within this distance of the end the list counts as at its end and follows new messages. */
const END_THRESHOLD = 80;
/** Rows drawn beyond each side of the viewport: none for the first paint, a few from then on. */
const OVERSCAN = 3;
/** The next older page is asked for when the reader comes this close to the oldest row. */
const START_REACHED_ROWS = 3;

export interface ChatListHandle {
  /** Shows the newest message. */
  scrollToEnd(): void;
}

export interface ChatListProps {
  rows: ChatRow[];
  /** an older page is being fetched */
  loading: boolean;
  /** the oldest message is among the rows */
  done: boolean;
  onStartReached: () => void;
  renderRow: (row: ChatRow) => ReactNode;
  /** the height the list will have, known before it mounts (the window's by default) */
  viewportHeight?: () => number;
}

/** The mark above the oldest message: loading, or the start of the conversation. */
function HistoryMark({ loading, done }: { loading: boolean; done: boolean }) {
  if (loading) {
    return (
      <div className="chat-history-mark">
        <DotLoading color="#999999" />
      </div>
    );
  }
  return done ? <div className="chat-history-mark">没有更多消息了</div> : <div className="chat-history-mark chat-history-mark--space" />;
}

const estimateSize = () => ESTIMATED_ROW;

/** A drawn row's content, drawn again only when its row changes (not on every scroll step). */
const RowContent = memo(function RowContent({ row, render }: { row: ChatRow; render: (row: ChatRow) => ReactNode }) {
  return render(row);
});

export const ChatList = forwardRef<ChatListHandle, ChatListProps>(function ChatList({ rows, loading, done, onStartReached, renderRow, viewportHeight }, ref) {
  const scroller = useRef<HTMLDivElement>(null);
  const markShown = loading || done;
  const initialRect = useInitialViewport(viewportHeight);
  const initialHeight = initialRect.height;
  const [overscan, setOverscan] = useState(0);
  useEffect(() => setOverscan(OVERSCAN), []);
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    // a new function would have the whole list measured anew on every render
    getItemKey,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: END_THRESHOLD,
    overscan,
    // rows measured as they are committed are laid out once, together, and drawn again after
    // the commit rather than once per row
    useFlushSync: false,
    paddingStart: markShown ? HISTORY_MARK_HEIGHT : HISTORY_SPACE_HEIGHT,
    paddingEnd: LIST_END_SPACE,
    // the first rows are drawn at the end, before the list has been measured
    initialRect,
    initialOffset: () => Math.max(0, rows.length * ESTIMATED_ROW - initialHeight),
  });

  useImperativeHandle(ref, () => ({ scrollToEnd: () => virtualizer.scrollToEnd() }), [virtualizer]);

  // open at the newest message, before the first paint
  useLayoutEffect(() => {
    virtualizer.scrollToEnd();
  }, [virtualizer]);

  // when the list gets shorter (a panel or the keyboard opens below it) a reader at the end keeps
  // the newest message in view
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const fromEnd = () => el.scrollHeight - el.clientHeight - el.scrollTop;
    let atEnd = true;
    let height = el.clientHeight;
    const onScroll = () => {
      atEnd = fromEnd() <= END_THRESHOLD;
    };
    const observer = new ResizeObserver(() => {
      const shorter = el.clientHeight < height;
      height = el.clientHeight;
      if (shorter && atEnd) el.scrollTop = el.scrollHeight;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, []);

  const items = virtualizer.getVirtualItems();
  const firstIndex = items[0]?.index ?? -1;
  const startReached = useRef(onStartReached);
  startReached.current = onStartReached;
  useEffect(() => {
    if (firstIndex >= 0 && firstIndex < START_REACHED_ROWS) startReached.current();
  }, [firstIndex, rows.length]);

  return (
    <div ref={scroller} className="chat-list" data-testid="chat-list" data-count={rows.length}>
      <div className="chat-list__space" style={{ height: virtualizer.getTotalSize() }}>
        <HistoryMark loading={loading} done={done} />
        {/* the drawn rows lie in the normal flow below the first one's place, so they never
            overlap, whatever their guessed heights */}
        <div className="chat-list__rows" style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}>
          {items.map((item) => {
            const row = rows[item.index];
            return (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                {row && <RowContent row={row} render={renderRow} />}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});
