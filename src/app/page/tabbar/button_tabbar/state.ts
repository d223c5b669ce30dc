import { computed, makeObservable, observable } from 'mobx';

/** Icon name → label, in tab order (index 0 to 3). */
export const TAB_LABELS: ReadonlyMap<string, string> = new Map([
  ['tabbar_home', '首页'],
  ['tabbar_dynamic', '发现'],
  ['tabbar_msg', '消息'],
  ['tabbar_mine', '我的'],
]);

export const HOME_TAB = 0;
export const FIND_TAB = 1;
export const MSG_TAB = 2;
export const MINE_TAB = 3;

export class ButtonTabbarState {
  readonly tabLabels: ReadonlyMap<string, string> = TAB_LABELS;
  /** The own nickname and avatar last written to the IM profile (the IM profile sync reads and writes them). */
  cachedNickname = '';
  cachedAvatar = '';
  curIndex = 0;
  /** Unread interaction notices, as the backend counts them. */
  unReadSysNum = 0;
  /** Unread IM messages over all conversations. */
  unReadMsgNum = 0;
  /** The badge slot of 发现; nothing sets it yet. */
  unreadFriendCount = 0;

  constructor() {
    makeObservable(this, {
      curIndex: observable,
      unReadSysNum: observable,
      unReadMsgNum: observable,
      unreadFriendCount: observable,
      unReadTotal: computed,
    });
  }

  /** The 消息 badge. */
  get unReadTotal(): number {
    return this.unReadSysNum + this.unReadMsgNum;
  }
}
