import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject, type WheelEvent, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { observer } from 'mobx-react-lite';
import { DotLoading, PullToRefresh } from 'antd-mobile';
import { defaultRangeExtractor, observeElementOffset, useVirtualizer, type Range, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import type { NearbyList } from '@/app/model/member/nearby_list';
import { NearbyItem, cardHeightOf } from '@/app/page/home/widgets/nearby_item';
import { Assets, assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { useObservedHeight } from '@/common/utils/observed_height';
import { useInitialViewport } from '@/common/utils/initial_viewport';
import { rowsToDraw } from '@/common/utils/rows_to_draw';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { LoadMore } from '@/common/widgets/load_more';
import { XHImage } from '@/common/x';
import { HomeFollowLogic, type HomeFollowDeps } from './logic';
import './home_follow.css';

/** Where the banner's avatars lie (left, top, size in design units), one spot and size each. */
const BANNER_AVATARS = [
  { left: 218, top: 14, size: 40 },
  { left: 266, top: 40, size: 32 },
  { left: 300, top: 8, size: 28 },
  { left: 250, top: 78, size: 26 },
  { left: 306, top: 62, size: 36 },
] as const;

const GAP = 8;
/** px per design unit of height (the cards' heights are design units, as `h()` scales them) */
const heightScale = () => (typeof window === 'undefined' ? 1 : window.innerHeight / 820);

/** The quick-match banner above the nearby grid. */
const MatchBanner = observer(function MatchBanner({ logic }: { logic: HomeFollowLogic }) {
  const avatars = logic.state.matchList.slice(0, BANNER_AVATARS.length);
  return (
    <div className="home-match-banner" data-testid="home-match-banner" style={{ height: h(110), margin: `${h(8)} ${w(12)} ${h(4)}`, backgroundImage: `url(${assetUrl('assets/images/home_match_bg.webp')})` }}>
      <img className="home-match-banner__ic" src={assetUrl('assets/images/home_match_ic.png')} alt="" style={{ width: w(36), height: w(36), left: w(14), top: h(16) }} />
      <div className="home-match-banner__text" style={{ fontSize: sp(15), left: w(56), top: h(22) }}>
        灵魂匹配 · 邀你马上匹配
      </div>
      <button type="button" className="home-match-banner__go" data-testid="home-match-go" style={{ fontSize: sp(13), left: w(16), bottom: h(16), height: h(30), padding: `0 ${w(16)}` }} onClick={() => logic.openMatch()}>
        马上开聊
      </button>
      {avatars.map((m, i) => {
        const spot = BANNER_AVATARS[i];
        return (
          <XHImage
            key={`${i}-${m.id}`}
            url={m.avatar}
            width={w(spot.size)}
            height={w(spot.size)}
            radius="50%"
            errorImage={Assets.transparent}
            errorWidth={w(spot.size)}
            className="home-match-banner__avatar"
            style={{ position: 'absolute', left: w(spot.left), top: h(spot.top) }}
          />
        );
      })}
    </div>
  );
});

export interface MemberGridProps {
  list: readonly NearbyList[];
  onOpen: (member: NearbyList) => void;
  onGreet: (memberId: string) => void;
  /** the scrolling element the grid lies in */
  scroller: () => HTMLElement | null;
  /** where the grid starts in the scrolled content, px: the height of what lies above it */
  scrollMargin?: number;
}

/**
 * The cards whose boxes reach into the viewport, out of the range the virtualizer computed (that
 * range runs one card past the end and rounds to whole rows).
 */
function cardsInView(range: Range, virtualizer: Virtualizer<HTMLElement, Element> | undefined): number[] {
  if (!virtualizer) return defaultRangeExtractor({ ...range, overscan: 0 });
  // read while the range is computed, which has brought all three up to date
  const top = virtualizer.scrollOffset ?? 0;
  const bottom = top + (virtualizer.scrollRect?.height ?? 0);
  const measurements = virtualizer.measurementsCache;
  const shown: number[] = [];
  for (let i = range.startIndex; i <= range.endIndex; i++) {
    const m = measurements[i];
    if (m && m.end > top && m.start < bottom) shown.push(i);
  }
  return shown;
}

/** The scroll offset a scroll event brought, not yet handed to the virtualizer: handing it over. */
type PendingOffset = MutableRefObject<(() => void) | null>;

/**
 * The scroll offset as the virtualizer follows it: taken once a frame, in its animation frame, and
 * by the grid's own render of that frame when it makes one (the next card kept ready), so that a
 * frame renders the grid once, with its new range, the cards the range left and the next card
 * together, instead of once more inside each scroll event. The first offset and the end of a
 * scroll are handed over at once.
 */
function offsetOnceAFrame(instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void, pending: PendingOffset) {
  let frame = 0;
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    if (!isScrolling) {
      cancelAnimationFrame(frame);
      frame = 0;
      pending.current = null;
      cb(offset, false);
      return;
    }
    pending.current = () => {
      pending.current = null;
      cb(offset, true);
    };
    if (frame === 0) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        const handOver = pending.current;
        if (handOver) flushSync(handOver);
      });
    }
  });
  return () => {
    stop?.();
    cancelAnimationFrame(frame);
    pending.current = null;
  };
}

/**
 * Which of the virtualizer's items to draw: the cards already drawn, the cards in view (at once),
 * and of the cards kept ready beyond the view one more each frame, nearest first. The range grows
 * by a whole row of both lanes at a time, and a frame that builds two cards takes longer than two
 * frames on a slow phone; built one a frame, a row scrolling in costs no frame more than one card.
 */
function useOneNewCardPerFrame(virtualizer: Virtualizer<HTMLElement, Element>, items: VirtualItem[], pendingOffset: PendingOffset): VirtualItem[] {
  const drawn = useRef(new Set<VirtualItem['key']>());
  // a new turn lets the next render add one card kept ready
  const [turn, setTurn] = useState(0);
  const usedTurn = useRef(0);
  const builtAt = useRef(Number.NEGATIVE_INFINITY);
  const frame = useRef(0);
  const top = virtualizer.scrollOffset ?? 0;
  const { shown, left } = rowsToDraw(items, drawn.current, top, top + (virtualizer.scrollRect?.height ?? 0), turn !== usedTurn.current);
  useLayoutEffect(() => {
    usedTurn.current = turn;
    const keys = new Set(shown.map((v) => v.key));
    for (const k of keys) {
      if (!drawn.current.has(k)) {
        builtAt.current = performance.now();
        break;
      }
    }
    drawn.current = keys;
    if (left === 0 || frame.current !== 0 || typeof requestAnimationFrame === 'undefined') return;
    const step = (frameStart: number) => {
      // this frame has built a card already (one scrolling into view): the next frame
      if (builtAt.current > frameStart) {
        frame.current = requestAnimationFrame(step);
        return;
      }
      frame.current = 0;
      flushSync(() => {
        pendingOffset.current?.();
        setTurn((t) => t + 1);
      });
    };
    frame.current = requestAnimationFrame(step);
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return shown;
}

/**
 * The staggered two-column grid of member cards, on TanStack Virtual with two lanes. Its first
 * frame draws only the cards in view; the cards kept ready above and below follow once that frame
 * is painted, one a frame, so a screen of cards appears as soon as its data does and scrolling
 * builds no more than one card kept ready a frame.
 */
export const MemberGrid = observer(function MemberGrid({ list, onOpen, onGreet, scroller, scrollMargin = 0 }: MemberGridProps) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    // a timer set from an animation frame runs once that frame has been painted
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  const virtualizerRef = useRef<Virtualizer<HTMLElement, Element>>();
  const pendingOffset: PendingOffset = useRef(null);
  const followOffset = useCallback(
    (instance: Virtualizer<HTMLElement, Element>, cb: (offset: number, isScrolling: boolean) => void) => offsetOnceAFrame(instance, cb, pendingOffset),
    [],
  );
  const rangeExtractor = useCallback((range: Range) => (painted ? defaultRangeExtractor(range) : cardsInView(range, virtualizerRef.current)), [painted]);
  const getItemKey = useCallback((i: number) => list[i]?.id ?? i, [list]);
  const estimateSize = useMemo(() => {
    const scale = heightScale();
    return (i: number) => (list[i] ? cardHeightOf(list[i]) : 240) * scale + GAP;
  }, [list]);
  const viewport = useInitialViewport();
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: scroller,
    estimateSize,
    getItemKey,
    lanes: 2,
    overscan: 2,
    rangeExtractor,
    observeElementOffset: followOffset,
    // the offset handed over inside a render of the frame's own (see offsetOnceAFrame)
    useFlushSync: false,
    // the first render already places the first screen of cards
    initialRect: viewport,
    scrollMargin,
  });
  virtualizerRef.current = virtualizer;
  const shown = useOneNewCardPerFrame(virtualizer, virtualizer.getVirtualItems(), pendingOffset);
  return (
    <div className="home-follow__grid" data-testid="home-follow-grid" style={{ height: virtualizer.getTotalSize(), margin: `0 ${w(12)}` }}>
      {shown.map((v) => (
        <GridCell key={v.key} index={v.index} item={list[v.index]} top={v.start - scrollMargin} lane={v.lane} onOpen={onOpen} onGreet={onGreet} />
      ))}
    </div>
  );
});

/**
 * One placed card, itself the grid's cell (no box around it); unchanged cards are not drawn again
 * while the grid scrolls. Placed by `top`: a card never moves once placed, and a transform per card
 * gives the compositor one more node each.
 */
const GridCell = memo(function GridCell({ index, item, top, lane, onOpen, onGreet }: { index: number; item: NearbyList; top: number; lane: number } & Pick<MemberGridProps, 'onOpen' | 'onGreet'>) {
  const placing = { className: 'home-follow__cell', style: { top, left: lane === 0 ? 0 : `calc(50% + ${GAP / 2}px)` }, index };
  return <NearbyItem item={item} onTap={() => onOpen(item)} onGreet={onGreet} placing={placing} />;
});

/** A member grid: nearby (1), newcomers (2) or same city (3). */
export const HomeFollowPage = observer(function HomeFollowPage({ type, deps }: { type: number; deps?: Partial<HomeFollowDeps> }) {
  const [logic] = useState(() => new HomeFollowLogic(type, deps));
  useEffect(() => {
    logic.onInit();
    return () => logic.onClose();
  }, [logic]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => scrollRef.current, []);
  // the banner above the nearby grid, measured before the cards come
  const [bannerRef, bannerHeight] = useObservedHeight<HTMLDivElement>();
  const { state } = logic;
  const open = useCallback((m: NearbyList) => logic.openUserCenter(m.id), [logic]);
  const greet = useCallback((id: string) => void logic.greet(Number(id)), [logic]);

  // after an empty last page, a further pull-up at the end offers load-more again
  const atEnd = () => {
    const el = scrollRef.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
  };
  const lastY = useRef<number | null>(null);
  const onWheel = (e: WheelEvent) => {
    if (!state.hasMore && e.deltaY > 0 && atEnd()) logic.pulledUpAgain();
  };
  const onPointerMove = (e: PointerEvent) => {
    const before = lastY.current;
    lastY.current = e.buttons > 0 || e.pointerType !== 'mouse' ? e.clientY : null;
    if (before !== null && !state.hasMore && e.clientY < before - 20 && atEnd()) logic.pulledUpAgain();
  };

  let body;
  if (!state.loadingState) {
    body = (
      <div className="home-follow__loading" style={{ height: h(400) }}>
        <DotLoading color="#999999" style={{ fontSize: 48 }} />
      </div>
    );
  } else if (state.list.length === 0) {
    body = <EmptyDataPage height={h(500)} onTap={() => void logic.onRefresh()} />;
  } else {
    body = (
      <>
        <MemberGrid list={state.list} onOpen={open} onGreet={greet} scroller={scroller} scrollMargin={type === 1 ? bannerHeight : 0} />
        <LoadMore loadMore={() => logic.onLoadMore()} hasMore={state.hasMore} threshold={70} root={scrollRef}>
          {state.hasMore ? <DotLoading color="#999999" /> : <span className="home-follow__end">没有更多了</span>}
        </LoadMore>
      </>
    );
  }
  return (
    <div
      ref={scrollRef}
      className="home-follow"
      data-testid={`home-follow-${type}`}
      onWheel={onWheel}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        lastY.current = null;
      }}
    >
      <PullToRefresh onRefresh={() => logic.onRefresh()}>
        {type === 1 && (
          <div ref={bannerRef} className="member-grid__header">
            <MatchBanner logic={logic} />
          </div>
        )}
        {body}
      </PullToRefresh>
    </div>
  );
});
