import { makeObservable, observable, observableRef } from 'mobx';
import { MinePageInfo, PlaceholderBean } from '@/app/model/account';
import type { PayChannel, VipConfigEntity } from '@/app/model/pay';

export class VipState {
  /** 0 the member tab, 1 the super-member tab; also the "type" of the plan and channel queries. */
  type = 0;
  /** The page's own copy of the member's summary. */
  info: MinePageInfo = MinePageInfo.create({});
  plans: VipConfigEntity[] = [];
  /** The plan to select again after a reload; 0 means none. */
  lastSelectedId = 0;
  benefits: PlaceholderBean[] = [];
  agreementIsChecked = false;
  channels: PayChannel[] = [];
  channelType: number | null = null;

  constructor() {
    makeObservable(this, {
      type: observable,
      info: observableRef,
      plans: observableRef,
      lastSelectedId: observable,
      benefits: observableRef,
      agreementIsChecked: observable,
      channels: observableRef,
      channelType: observable,
    });
  }
}
