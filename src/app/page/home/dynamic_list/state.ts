import { makeObservable, observable, observableRef } from 'mobx';
import type { DynamicListModel } from '@/app/model/dynamic';

/** The post feed: the records shown (each observable, shared with the detail), the paging and the indicators. */
export class DynamicListState {
  /** False until the first load has finished, with or without success. */
  loadingState = false;
  list: DynamicListModel[] = [];
  /** The page the next load asks for. */
  pageNum = 1;
  refreshing = false;
  loadingMore = false;
  /**
   * A load-more came back empty: no more loads until the member pulls up again (or refreshes),
   * so an empty last page is not asked for in a loop.
   */
  endReached = false;
  /** Moves when the list must show its top (page 1 reloaded after publishing). */
  scrollToTop = 0;

  constructor() {
    makeObservable(this, {
      loadingState: observable,
      list: observableRef,
      refreshing: observable,
      loadingMore: observable,
      endReached: observable,
      scrollToTop: observable,
    });
  }
}
