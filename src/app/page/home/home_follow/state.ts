import { makeObservable, observable, observableRef } from 'mobx';
import type { NearbyList } from '@/app/model/member/nearby_list';

/** One member grid: its list type, the page last asked for, the members shown and the banner's. */
export class HomeFollowState {
  pageNum = 1;
  list: NearbyList[] = [];
  /** the quick-match banner's avatars (type 1) */
  matchList: NearbyList[] = [];
  /** the first load attempt has ended (success, failure or refusal) */
  loadingState = false;
  /** false after a later page came back empty: load-more waits for the next pull-up */
  hasMore = true;

  constructor(readonly type: number) {
    makeObservable(this, { pageNum: observable, list: observableRef, matchList: observableRef, loadingState: observable, hasMore: observable });
  }
}
