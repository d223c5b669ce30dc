import { computed, makeObservable, observable, observableRef } from 'mobx';
import type { GiftListModel } from './gift_list_model';

/** Gifts shown on one page of the sheet. */
export const GIFTS_PER_PAGE = 4;

/** 0: give (the button reads "赠送"); any other value: pick a gift as a price ("确定"). */
export type GiftSheetType = number;

export class GiftSheetState {
  gifts: GiftListModel[] = [];
  selected: GiftListModel | null = null;
  /** The diamond balance as the wallet gives it; '' until known. */
  balance = '';
  loaded = false;
  /** The page in view. */
  page = 0;
  /** The chosen gift is being handed over (the button does nothing meanwhile). */
  busy = false;

  constructor(readonly type: GiftSheetType = 0) {
    makeObservable(this, {
      gifts: observableRef,
      selected: observableRef,
      balance: observable,
      loaded: observable,
      page: observable,
      busy: observable,
      pages: computed,
    });
  }

  /** The gifts four to a page: ceil(n ÷ 4) pages. */
  get pages(): GiftListModel[][] {
    const out: GiftListModel[][] = [];
    for (let i = 0; i < this.gifts.length; i += GIFTS_PER_PAGE) out.push(this.gifts.slice(i, i + GIFTS_PER_PAGE));
    return out;
  }

  get buttonText(): string {
    return this.type === 0 ? '赠送' : '确定';
  }
}
