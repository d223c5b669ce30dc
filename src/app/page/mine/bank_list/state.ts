import { makeObservable, observable, observableRef } from 'mobx';
import type { BankCardItem } from '@/app/model/wallet';

export class BankListState {
  /** False until the first answer, whatever it was. */
  loaded = false;
  cards: BankCardItem[] = [];
  page = 1;
  hasMore = true;

  constructor() {
    makeObservable(this, { loaded: observable, cards: observableRef, page: observable, hasMore: observable });
  }
}
