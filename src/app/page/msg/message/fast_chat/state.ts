import { makeObservable, observable, observableRef } from 'mobx';
import type { NearbyList } from '@/app/model/member/nearby_list';

/** The 马上聊 sub-tab: its list type, the members shown and the page last asked for. */
export class FastChatState {
  loaded = false;
  list: NearbyList[] = [];
  pageNum = 1;
  /** the last page asked for came back with members */
  hasMore = true;

  constructor(readonly listType: number) {
    makeObservable(this, { loaded: observable, list: observableRef, pageNum: observable, hasMore: observable });
  }
}
