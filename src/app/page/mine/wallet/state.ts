import { makeObservable, observable, observableRef } from 'mobx';
import { AccountStatistics } from '@/app/model/account';
import type { DiamondHistoryList } from '@/app/model/wallet';
import type { GoldConfigEntity, PayChannel } from '@/app/model/pay';

export class WalletState {
  readonly tabs = [
    { todo: '礼物', id: 0 },
    { todo: '充值', id: 1 },
  ] as const;
  currentIndex = 0;

  constructor() {
    makeObservable(this, { currentIndex: observable });
  }
}

/** The income tab. */
export class MoneyState {
  rows: DiamondHistoryList[] = [];
  /** The bill page last asked for. */
  pageNum = 1;
  statistics: AccountStatistics = AccountStatistics.empty();
  /** The server text "is_withdrawal" is "1". */
  withdrawOn = false;
  /** A later page came back empty: load-more rests until the next refresh. */
  hasMore = true;
  loaded = false;

  constructor() {
    makeObservable(this, {
      rows: observableRef,
      pageNum: observable,
      statistics: observableRef,
      withdrawOn: observable,
      hasMore: observable,
      loaded: observable,
    });
  }
}

/** The recharge tab. */
export class RechargeState {
  loadingState = false;
  options: GoldConfigEntity[] = [];
  channels: PayChannel[] = [];
  channelType: number | null = null;
  agreementIsChecked = false;

  constructor() {
    makeObservable(this, {
      loadingState: observable,
      options: observableRef,
      channels: observableRef,
      channelType: observable,
      agreementIsChecked: observable,
    });
  }
}
