/**
 * Keep-alive tab pages that also change by a sideways swipe. Built on the kit's KeepAliveTabs
 * (pages built on first show and kept alive after); a horizontal drag of more than
 * SWIPE_MIN_PX, clearly more sideways than up or down, moves to the neighbouring page with the
 * tabs' slide. Vertical scrolling stays with the browser (touch-action: pan-y): a drag that
 * starts vertically is never taken as a swipe.
 *
 *   const tabs = new TabController({ length: 3 });
 *   <SwipeTabView controller={tabs} pages={[<Feed />, <Nearby />, <Newcomers />]} />
 */
import { useRef, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { KeepAliveTabs, type TabController, type TabPage } from '@/common/kit';
import './widgets.css';

export const SWIPE_MIN_PX = 50;
/** how much more sideways than vertical a swipe must be */
const SIDEWAYS_RATIO = 1.5;
/** movement before the direction of a drag is decided */
const DECIDE_PX = 10;

/** What a finished drag asks for: -1 the page before, 1 the page after, 0 nothing. */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * SIDEWAYS_RATIO) return 0;
  return dx < 0 ? 1 : -1;
}

export interface SwipeTabViewProps {
  controller: TabController;
  pages: readonly TabPage[];
  /** the slide of a swiped change (the kit's 200 ms by default) */
  animationMs?: number;
  className?: string;
  style?: CSSProperties;
}

interface Drag {
  id: number;
  x: number;
  y: number;
  /** decided: sideways (a swipe) or vertical (left to scrolling) */
  axis: 'x' | 'y' | null;
}

export function SwipeTabView({ controller, pages, animationMs = 200, className, style }: SwipeTabViewProps) {
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, axis: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || d.axis !== null) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
    d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    // a sideways drag is ours to the end, even when it leaves the view
    if (d.axis === 'x' && e.currentTarget.hasPointerCapture?.(e.pointerId) === false) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || d.axis !== 'x') return;
    const step = swipeDirection(e.clientX - d.x, e.clientY - d.y);
    const next = controller.index + step;
    if (step !== 0 && next >= 0 && next < pages.length) void controller.animateTo(next, animationMs);
  };
  // a swipe that ends as a click on the page below must not tap anything
  const onClickCapture = (e: MouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };
  const onPointerUpCapture = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    swallowClick.current = !!d && d.id === e.pointerId && d.axis === 'x';
  };
  return (
    <div
      className={className ? `swipe-tab-view ${className}` : 'swipe-tab-view'}
      style={style}
      data-testid="swipe-tab-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUpCapture={onPointerUpCapture}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClickCapture={onClickCapture}
      // a dragged picture would take the pointer away from the swipe
      onDragStart={(e) => e.preventDefault()}
    >
      <KeepAliveTabs controller={controller} pages={pages} className="swipe-tab-view__tabs" />
    </div>
  );
}
