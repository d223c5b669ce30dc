import { useRef, type CSSProperties, type PointerEvent, type ReactNode, type RefObject, type WheelEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading, PullToRefresh } from 'antd-mobile';
import type { KeyedPagedList } from '@/common/utils/keyed_paged_list';
import { EmptyDataPage } from './empty_data_page';
import { LoadMore } from './load_more';
import './widgets.css';

export interface PagedScrollProps<T> {
  paged: KeyedPagedList<T>;
  /** the rows (shown once the first load has ended and there is at least one) */
  children: ReactNode;
  /** above the rows, also while loading (tiles, a banner) */
  header?: ReactNode;
  /** the scrolling element, for a virtualised list inside */
  scrollRef?: RefObject<HTMLDivElement>;
  /** no load-more (a list fetched whole) */
  noLoadMore?: boolean;
  emptyHeight?: number | string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * One scrolling column with pull-to-refresh and load-more around a `KeyedPagedList`: the loading
 * animation until the first load ends, then the rows or the empty placeholder (whose tap reloads
 * page 1). After an empty last page, load-more waits until the member pulls up at the end again.
 */
function PagedScrollView<T>({ paged, children, header, scrollRef, noLoadMore, emptyHeight = '60dvh', className, style, testId }: PagedScrollProps<T>) {
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  const atEnd = () => {
    const el = ref.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
  };
  const lastY = useRef<number | null>(null);
  const onWheel = (e: WheelEvent) => {
    if (!paged.hasMore && e.deltaY > 0 && atEnd()) paged.pulledUpAgain();
  };
  const onPointerMove = (e: PointerEvent) => {
    const before = lastY.current;
    lastY.current = e.buttons > 0 || e.pointerType !== 'mouse' ? e.clientY : null;
    if (before !== null && !paged.hasMore && e.clientY < before - 20 && atEnd()) paged.pulledUpAgain();
  };
  let body: ReactNode;
  if (!paged.loaded) {
    body = (
      <div className="paged-scroll__loading">
        <DotLoading color="#999999" style={{ fontSize: 48 }} />
      </div>
    );
  } else if (paged.list.length === 0) {
    body = <EmptyDataPage height={emptyHeight} onTap={() => void paged.refresh()} />;
  } else {
    body = (
      <>
        {children}
        {!noLoadMore && (
          <LoadMore loadMore={() => paged.loadMore()} hasMore={paged.hasMore} threshold={70} root={ref}>
            {paged.hasMore ? <DotLoading color="#999999" /> : <span className="paged-scroll__end">没有更多了</span>}
          </LoadMore>
        )}
      </>
    );
  }
  return (
    <div
      ref={ref}
      className={className ? `paged-scroll ${className}` : 'paged-scroll'}
      style={style}
      data-testid={testId}
      onWheel={onWheel}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        lastY.current = null;
      }}
    >
      <PullToRefresh onRefresh={() => paged.refresh()}>
        {header}
        {body}
      </PullToRefresh>
    </div>
  );
}

export const PagedScroll = observer(PagedScrollView) as <T>(props: PagedScrollProps<T>) => ReactNode;
