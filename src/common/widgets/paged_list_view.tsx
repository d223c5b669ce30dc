import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { PagedList } from '@/common/utils/paged_list';
import { EmptyDataPage } from './empty_data_page';
import './widgets.css';

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  /** The loaded items; the view adds the load-more footer below them. */
  children: (items: readonly T[]) => ReactNode;
}

/**
 * A paged list screen's body: the grey dots until the first load ends, then the shared empty view
 * (a tap reloads page 1) or the items with a load-more footer, all under pull to refresh.
 */
function PagedListViewOf<T>({ list, children }: PagedListViewProps<T>) {
  let body;
  if (!list.loaded) {
    body = (
      <div className="paged-list-view__loading">
        <DotLoading color="#999999" style={{ fontSize: 48 }} />
      </div>
    );
  } else if (list.list.length === 0) {
    body = <EmptyDataPage onTap={() => void list.reload()} />;
  } else {
    body = (
      <>
        {children(list.list)}
        <InfiniteScroll loadMore={() => list.loadMore()} hasMore={list.hasMore} threshold={70}>
          {list.hasMore ? <DotLoading color="#999999" /> : <span className="paged-list-view__end">没有更多了</span>}
        </InfiniteScroll>
      </>
    );
  }
  return (
    <div className="paged-list-view">
      <PullToRefresh onRefresh={() => list.reload()}>{body}</PullToRefresh>
    </div>
  );
}

export const PagedListView = observer(PagedListViewOf) as <T>(props: PagedListViewProps<T>) => ReactNode;
