import { makeObservable, observable, observableRef } from 'mobx';
import { AccountStatistics } from '@/app/model/account';

export class TiXianState {
  statistics: AccountStatistics = AccountStatistics.empty();
  /** The server text "withdrawal_ratio". */
  desc = '';
  /** The amount typed is larger than "withdrawableAmount". */
  over = false;

  constructor() {
    makeObservable(this, { statistics: observableRef, desc: observable, over: observable });
  }
}
