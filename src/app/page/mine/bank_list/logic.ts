/*
 * Loads bound cards page by page into BankListState. First load, pull to refresh, loading more and
 * returning from the add form all end in refreshData, which asks for whatever state.page says, so
 * callers set the page first.
 */
import { runInAction } from 'mobx';
import { BankCardItem } from '@/app/model/wallet';
import { Nav, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { BankListState } from './state';

export const BANK_LIST_PATH = '/front/member/bank/list';
export const BANK_PAGE_SIZE = 10;

export interface BankListDeps {
  load(page: number): Promise<BankCardItem[]>;
  openAdd(): Promise<unknown>;
}

export const defaultBankListDeps = (): BankListDeps => ({
  load: (page) => DioUtil.instance.requestAndParseList(BANK_LIST_PATH, BankCardItem.fromJson, { page, listrow: BANK_PAGE_SIZE }),
  openAdd: () => Nav.toNamed('/bank_add'),
});

/** The member's bound cards, paged by "page" and "listrow". */
export class BankListLogic implements Controller {
  readonly state = new BankListState();
  private readonly _deps: BankListDeps;

  constructor(deps: Partial<BankListDeps> = {}) {
    this._deps = { ...defaultBankListDeps(), ...deps };
  }

  onInit(): void {
    void this.refreshData();
  }

  onRefresh(): Promise<void> {
    runInAction(() => {
      this.state.page = 1;
      this.state.hasMore = true;
    });
    return this.refreshData();
  }

  onLoadMore(): Promise<void> {
    runInAction(() => (this.state.page += 1));
    return this.refreshData();
  }

  async refreshData(): Promise<void> {
    const page = this.state.page;
    try {
      const cards = await this._deps.load(page);
      runInAction(() => {
        // Page 1 replaces the list, so a refresh leaves no duplicates; later pages append.
        if (page === 1) this.state.cards = cards;
        else if (cards.length > 0) this.state.cards = [...this.state.cards, ...cards];
        else this.state.page = page - 1;
        // With 14 cards, page 1 brings 10 and page 2 brings 4, which ends the paging. With exactly
        // 20, an empty page 3 ends it and page returns to 2.
        if (cards.length < BANK_PAGE_SIZE) this.state.hasMore = false;
      });
    } catch (e) {
      LogE(errorText(e));
      // Stops the infinite scroll from asking again after a failure; onRefresh sets it back.
      runInAction(() => (this.state.hasMore = false));
    } finally {
      runInAction(() => (this.state.loaded = true));
    }
  }

  /** "添加银行卡"; the list reloads from page 1 when the form closes. */
  async addCard(): Promise<void> {
    // The form's result is ignored, so backing out without a card reloads too.
    await this._deps.openAdd();
    await this.onRefresh();
  }
}
