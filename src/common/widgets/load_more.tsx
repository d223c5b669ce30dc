import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

/** A load that ends asks again no sooner than this after it began (a failing one, too). */
const MIN_GAP_MS = 100;

export interface LoadMoreProps {
  /** the next page; the footer asks again when it ends while the footer is still in reach */
  loadMore: () => Promise<void>;
  hasMore: boolean;
  /** px below the scroller's bottom edge at which the footer counts as reached */
  threshold?: number;
  /** the scrolling element the footer lies in (the viewport without one) */
  root?: RefObject<HTMLElement>;
  /** the footer's content: loading dots while there is more, the end text after */
  children?: ReactNode;
}

/**
 * The footer of a paged list that loads the next page when it scrolls within `threshold` px of the
 * scroller's bottom, one page at a time, again while it stays in reach after a page has come, and
 * not at all once there is no more. An IntersectionObserver tells it, so nothing runs or measures
 * the layout on a scroll step, and its loading dots (an SVG animation, which would tick every frame
 * wherever it lies) hold still while the footer is out of reach. It wears antd-mobile's
 * InfiniteScroll box, so it looks the same.
 */
export function LoadMore({ loadMore, hasMore, threshold = 70, root, children }: LoadMoreProps) {
  const ref = useRef<HTMLDivElement>(null);
  const load = useRef(loadMore);
  load.current = loadMore;
  useEffect(() => {
    const el = ref.current;
    if (!el || !hasMore || typeof IntersectionObserver === 'undefined') return undefined;
    let running = false;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const observer = new IntersectionObserver(
      (entries) => {
        const inReach = entries[entries.length - 1].isIntersecting;
        holdAnimations(el, !inReach);
        if (!inReach || running) return;
        running = true;
        const began = Date.now();
        void Promise.resolve()
          .then(() => load.current())
          .catch(() => undefined)
          .finally(() => {
            running = false;
            if (!alive) return;
            // asked anew once the new rows are laid out: the observer answers with where the footer is now
            timer = setTimeout(() => {
              frame = requestAnimationFrame(() => {
                observer.unobserve(el);
                observer.observe(el);
              });
            }, Math.max(0, MIN_GAP_MS - (Date.now() - began)));
          });
      },
      { root: root?.current ?? null, rootMargin: `0px 0px ${threshold}px 0px` },
    );
    observer.observe(el);
    return () => {
      alive = false;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [hasMore, threshold, root]);
  return (
    <div ref={ref} className="adm-infinite-scroll" data-testid="load-more">
      {children}
    </div>
  );
}

/** Pauses or resumes the SVG animations inside `el`. */
function holdAnimations(el: HTMLElement, hold: boolean): void {
  el.querySelectorAll('svg').forEach((svg) => (hold ? svg.pauseAnimations() : svg.unpauseAnimations()));
}
