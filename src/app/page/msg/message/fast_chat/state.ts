import { makeObservable, observable, observableRef } from 'mobx';
import type { NearbyList } from '@/app/model/member/nearby_list';

/** The 马上聊 sub-tab: its list type, the members shown and the page last asked for. */
export class FastChatState {
  loaded = false;
  list: NearbyList[] = [];
  pageNum = 1;
  /** the list has not reached its known end */
  hasMore = true;
  /**
   * A later page came back empty: paging waits for the member's next pull-up, which asks for the
   * following page again (members may have come online meanwhile), instead of asking on its own.
   */
  waitingForPull = false;

  constructor(readonly listType: number) {
    makeObservable(this, { loaded: observable, list: observableRef, pageNum: observable, hasMore: observable, waitingForPull: observable });
  }
}
