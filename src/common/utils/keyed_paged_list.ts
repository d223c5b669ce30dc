import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FIRST_PAGE } from '@/app/model/base';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';

/**
 * A paged list of a screen whose rows have keys: the page last asked for, the rows shown, whether the first load has
 * ended, and whether load-more is offered. Page 1 replaces the rows; a later page adds the rows
 * not shown yet (a list that shifted between two requests repeats some); an empty later page
 * steps the page back and stops load-more until the member pulls up again, so the end is not
 * asked for again and again; a failed page is logged, keeps the rows and leaves the page advanced.
 */
export class KeyedPagedList<T> {
  pageNum = FIRST_PAGE;
  list: T[] = [];
  loaded = false;
  hasMore = true;
  private _loadMoreRunning = false;

  /**
   * `fetch` answers the rows of a page, or undefined when this load is skipped (a gate said no);
   * `keyOf` tells rows apart.
   */
  constructor(
    private readonly _fetch: (pageNum: number) => Promise<readonly T[] | undefined>,
    private readonly _keyOf: (row: T) => string | number,
  ) {
    makeObservable<this, never>(this, { pageNum: observable, list: observableRef, loaded: observable, hasMore: observable });
  }

  /** Loads the current page. Never fails; it ends the first-load state in every case. */
  async load(): Promise<void> {
    const pageNum = this.pageNum;
    try {
      const rows = await this._fetch(pageNum);
      if (rows !== undefined) runInAction(() => this._merge(pageNum, rows));
    } catch (e) {
      LogE(errorText(e));
    } finally {
      runInAction(() => {
        this.loaded = true;
      });
    }
  }

  private _merge(pageNum: number, rows: readonly T[]): void {
    if (pageNum <= FIRST_PAGE) {
      this.list = [...rows];
      this.hasMore = true;
      return;
    }
    if (rows.length === 0) {
      this.pageNum = pageNum - 1;
      this.hasMore = false;
      return;
    }
    const seen = new Set(this.list.map(this._keyOf));
    const fresh = rows.filter((r) => {
      const key = this._keyOf(r);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (fresh.length > 0) this.list = [...this.list, ...fresh];
  }

  /** Pull down, the empty placeholder, an event: page 1. */
  refresh(): Promise<void> {
    runInAction(() => {
      this.pageNum = FIRST_PAGE;
    });
    return this.load();
  }

  /** Pulled up at the end: the next page, one at a time. */
  async loadMore(): Promise<void> {
    if (this._loadMoreRunning) return;
    this._loadMoreRunning = true;
    runInAction(() => {
      this.pageNum += 1;
    });
    try {
      await this.load();
    } finally {
      this._loadMoreRunning = false;
    }
  }

  /** The end was reached and the member pulls up again: offer load-more once more. */
  pulledUpAgain(): void {
    runInAction(() => {
      this.hasMore = true;
    });
  }

  /** Drops every row with this key (a deleted row), without a reload. */
  remove(key: string | number): void {
    runInAction(() => {
      this.list = this.list.filter((r) => this._keyOf(r) !== key);
    });
  }
}
