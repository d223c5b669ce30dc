import { makeObservable, observable } from 'mobx';

/** The 消息 sub-tab: the unread interaction count. */
export class MsgState {
  huDongNumber = 0;

  constructor() {
    makeObservable(this, { huDongNumber: observable });
  }
}
