import { makeObservable, observable, observableRef } from 'mobx';
import type { HuDongMsgItem } from '@/app/model/im/hu_dong_msg';

/** 互动消息: the notices shown, the page last asked for, and whether a load has ended. */
export class NoticeState {
  loaded = false;
  list: HuDongMsgItem[] = [];
  pageNum = 1;
  /** the last page asked for came back with notices */
  hasMore = true;

  constructor() {
    makeObservable(this, { loaded: observable, list: observableRef, pageNum: observable, hasMore: observable });
  }
}
