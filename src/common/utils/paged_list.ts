/**
 * The paging of a list screen, for its logic: the items shown, the page last asked for and the
 * loaded flag. Page 1 replaces the list, a later page appends, an empty later page steps the page
 * number back (`mergePage`). An empty later page is no end for good: paging waits for the member's
 * next pull at the list (`pullAgain`), which lets the next load-more ask for that page again,
 * instead of asking on its own in a loop. A load never fails: a failure is logged and the list stays.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FIRST_PAGE, mergePage, type PagedResult } from '@/app/model/base';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';

export class PagedList<T> {
  /** set once the first load has ended, whatever its outcome */
  loaded = false;
  list: T[] = [];
  pageNum = FIRST_PAGE;
  /** the list has not reached its known end */
  hasMore = true;
  /** a later page came back empty: load-more waits for the member's next pull at the list */
  waitingForPull = false;
  private _closed = false;
  private _generation = 0;

  /** `load` asks for one page; a list whose loader needs its owner's parts gets it by `setLoader`. */
  constructor(private _load: (pageNum: number) => Promise<PagedResult<T>> = () => Promise.reject(new Error('no loader'))) {
    makeObservable(this, { loaded: observable, list: observableRef, pageNum: observable, hasMore: observable, waitingForPull: observable });
  }

  setLoader(load: (pageNum: number) => Promise<PagedResult<T>>): void {
    this._load = load;
  }

  /** Loads the current page. */
  refreshData(): Promise<void> {
    const run = this._refresh().finally(() => {
      if (this._pending === run) this._pending = null;
    });
    this._pending = run;
    return run;
  }

  private _pending: Promise<void> | null = null;

  private async _refresh(): Promise<void> {
    const pageNum = this.pageNum;
    const generation = ++this._generation;
    try {
      const page = await this._load(pageNum);
      // a newer load (a reload from page 1) wins over one still under way
      if (this._closed || generation !== this._generation) return;
      runInAction(() => {
        const merged = mergePage(this.list, pageNum, page.list);
        this.list = merged.list;
        this.pageNum = merged.pageNum;
        this.waitingForPull = pageNum > FIRST_PAGE && page.list.length === 0;
        this.hasMore = this.waitingForPull || (page.list.length > 0 && (page.total === 0 || merged.list.length < page.total));
      });
    } catch (e) {
      LogE(errorText(e));
    } finally {
      if (!this._closed) runInAction(() => (this.loaded = true));
    }
  }

  /** Page 1 again (pull to refresh, the empty view's tap, a page that changed the list). */
  reload(): Promise<void> {
    runInAction(() => {
      this.pageNum = FIRST_PAGE;
      this.hasMore = true;
      this.waitingForPull = false;
    });
    return this.refreshData();
  }

  /** Whether load-more may ask for the next page now. */
  get canLoadMore(): boolean {
    return this.hasMore && !this.waitingForPull;
  }

  /** The member pulls at the list again after an empty page: the next load-more may ask once more. */
  pullAgain(): void {
    if (this.waitingForPull) runInAction(() => (this.waitingForPull = false));
  }

  /**
   * The next page (pulled up at the end). Not while another load is under way: the footer comes
   * into view again as soon as a reload empties the "no more" state, and a next page asked for then
   * would overtake the reload and leave the old rows.
   */
  loadMore(): Promise<void> {
    if (this._pending) return this._pending;
    runInAction(() => (this.pageNum += 1));
    return this.refreshData();
  }

  /** Drops the item at `index` (a deleted row). */
  removeAt(index: number): void {
    runInAction(() => (this.list = this.list.filter((_, i) => i !== index)));
  }

  /** Answers of loads still under way are dropped after this. */
  close(): void {
    this._closed = true;
  }
}
