/**
 * The post feed (the 动态 sub-tab): pull to refresh, load more at the end, one post card per
 * post on TanStack Virtual keyed by the post's id, and the floating publish button. The list's
 * scroll element stays mounted while a detail is open or another tab shows, so the reader comes
 * back to the same place.
 */
import { useCallback, useDeferredValue, useEffect, useRef, useState, type RefObject, type TouchEvent, type WheelEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { DynamicType, type DynamicListModel } from '@/app/model/dynamic';
import { addPostFrameCallback } from '@/common/kit';
import { h, w } from '@/common/res/size';
import { offsetOutsideScrollEvents } from '@/common/utils/scroll_offset';
import { useInitialViewport } from '@/common/utils/initial_viewport';
import { refreshDefaults } from '@/common/widgets/refresh_defaults';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { DynamicItem } from '../widgets/dynamic_item';
import { DynamicListLogic } from './logic';
import { useRowsOneAFrame } from './rows_one_a_frame';
import './dynamic_list.css';

/** Rows drawn beyond each side of the viewport. */
const OVERSCAN = 3;
/**
 * Rows drawn beyond the viewport in the first frame: none. Should the estimates run long, the rows
 * they left out are added once the drawn ones are measured, before that frame is painted.
 */
const FIRST_OVERSCAN = 0;
/** How near the end (px) a load-more starts. */
const LOAD_MORE_DISTANCE = 600;

/** A first guess of a card's height, close enough that the first screen draws in one go. */
function estimateCard(post: DynamicListModel | undefined, width: number): number {
  if (!post) return 0;
  const base = 170 + (post.wechatId ? 28 : 0) + (post.qqId ? 28 : 0) + Math.ceil(post.content.length / 22) * 22;
  if (post.type === DynamicType.pictures && post.mediaList.length > 0) {
    const n = post.mediaList.length;
    const cols = n === 1 ? 1 : n === 2 || n === 4 ? 2 : 3;
    const cell = (width - 30) / cols;
    return base + 10 + Math.ceil(n / cols) * (cols === 1 ? cell * 0.7 : cell);
  }
  if (post.type === DynamicType.video && post.mediaList.length > 0) return base + 10 + (width - 30) * 0.66;
  return base;
}

/** One row's card, drawn again only when its post changes (not on every scroll step). */
const FeedRow = observer(function FeedRow({ post, logic }: { post: DynamicListModel; logic: DynamicListLogic }) {
  const onDelete = useCallback(() => void logic.deletePost(post), [logic, post]);
  return <DynamicItem item={post} isMine={logic.isMine(post)} onDelete={onDelete} />;
});

/** The drawn rows, each moved to its own offset (a row that comes or goes moves no other). */
const VirtualRows = observer(function VirtualRows({ logic, scroller }: { logic: DynamicListLogic; scroller: RefObject<HTMLDivElement | null> }) {
  const list = logic.state.list;
  const getItemKey = useCallback((index: number) => list[index]?.id ?? index, [list]);
  // the estimates only need to be close
  const viewport = useInitialViewport();
  const width = Math.min(viewport.width, 600);
  const estimateSize = useCallback((index: number) => estimateCard(list[index], width), [list, width]);
  // the first frame draws the rows on screen; the rows beyond follow once it is painted
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  useEffect(() => addPostFrameCallback(() => setOverscan(OVERSCAN)), []);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan,
    // rows measured as they are committed are laid out once, together, after the commit
    useFlushSync: false,
    observeElementOffset: offsetOutsideScrollEvents,
    initialRect: viewport,
  });

  const lastTop = useRef(logic.state.scrollToTop);
  const scrollToTop = logic.state.scrollToTop;
  useEffect(() => {
    if (scrollToTop !== lastTop.current) {
      lastTop.current = scrollToTop;
      scroller.current?.scrollTo({ top: 0 });
    }
  }, [scrollToTop, scroller]);

  // while the list scrolls, rows coming into reach are built in the background a slice at a time,
  // between frames, instead of inside the frame that reaches them; at rest the rows follow at once
  const current = virtualizer.getVirtualItems();
  const deferred = useDeferredValue(current);
  const items = useRowsOneAFrame(virtualizer.isScrolling ? deferred : current, virtualizer.isScrolling, virtualizer.scrollOffset ?? 0, virtualizer.scrollRect?.height ?? viewport.height);
  return (
    <div className="dynamic-list__space" style={{ height: virtualizer.getTotalSize() }}>
      {items.map((row) => {
        const post = list[row.index];
        return (
          <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} className="dynamic-list__row" style={{ transform: `translateY(${row.start}px)` }}>
            {post && <FeedRow post={post} logic={logic} />}
          </div>
        );
      })}
    </div>
  );
});

/**
 * The load-more footer: dots while the next page loads. An intersection observer tells when it
 * comes within `LOAD_MORE_DISTANCE` of the viewport, so a scroll step never has to read the
 * layout to know whether the end is near.
 */
const LoadMoreFooter = observer(function LoadMoreFooter({ logic, scroller, near }: { logic: DynamicListLogic; scroller: RefObject<HTMLDivElement | null>; near: { current: boolean } }) {
  const footer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = scroller.current;
    const el = footer.current;
    if (!root || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        near.current = entry.isIntersecting;
        // a jump straight to the end scrolls no more: the load starts here
        if (entry.isIntersecting) logic.onLoading();
      },
      { root, rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      near.current = false;
    };
  }, [logic, scroller, near]);
  return (
    <div ref={footer} className="dynamic-list__footer" style={{ height: h(44) }}>
      {logic.state.loadingMore ? <DotLoading color="primary" /> : null}
    </div>
  );
});

/**
 * The scroll box with its pull to refresh. It draws again only when the first load ends or the
 * list goes between empty and not (the rows and the footer draw themselves), so a scroll step
 * never redraws the pull.
 */
const FeedRows = observer(function FeedRows({ logic }: { logic: DynamicListLogic }) {
  const { loadingState } = logic.state;
  const empty = logic.state.list.length === 0;
  const scroller = useRef<HTMLDivElement>(null);
  // whether the footer is within reach of the viewport, kept by the footer's observer
  const near = useRef(false);

  // a scroll at the end asks again (after a load, the footer may still be near); a listener of
  // the element's own, as React would pass every scroll event through its event system first
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      if (near.current) logic.onLoading();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [logic]);
  // a new upward pull at the end asks again after an empty last page
  const touchY = useRef(0);
  const onTouchStart = (e: TouchEvent) => (touchY.current = e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent) => {
    if (near.current && (e.touches[0]?.clientY ?? 0) < touchY.current - 20) logic.onPullUp();
  };
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY > 0 && near.current) logic.onPullUp();
  };

  return (
    <div
      ref={scroller}
      className="dynamic-list__scroller"
      data-testid="dynamic-list"
      data-count={logic.state.list.length}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onWheel={onWheel}
    >
      <PullToRefresh onRefresh={() => logic.onRefresh()} threshold={refreshDefaults.header.triggerDistance / 2}>
        {empty ? loadingState && <EmptyDataPage onTap={() => void logic.onRefresh()} /> : <VirtualRows logic={logic} scroller={scroller} />}
        {!empty && <LoadMoreFooter logic={logic} scroller={scroller} near={near} />}
      </PullToRefresh>
    </div>
  );
});

/** The feed; `DynamicListLogic` is registered on first build and reused afterwards. */
export const DynamicListPage = observer(function DynamicListPage() {
  const [logic] = useState(() => DynamicListLogic.reach());
  // the scroll box and its pull are there from the start, under the loading veil, so the first
  // page's answer only has its rows to draw
  return (
    <div className="dynamic-list" data-testid="dynamic-list-page" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <FeedRows logic={logic} />
      {!logic.state.loadingState && (
        <div className="dynamic-list__loading" data-testid="dynamic-list-loading">
          <SpinLoading color="primary" />
        </div>
      )}
      <button
        type="button"
        className="dynamic-list__publish"
        data-testid="dynamic-publish"
        aria-label="发布动态"
        style={{ right: w(16), bottom: h(24), width: w(56), height: w(56) }}
        onClick={() => void logic.openPublish()}
      >
        <img src="/assets/images/dt_publish.svg" alt="" />
      </button>
    </div>
  );
});
