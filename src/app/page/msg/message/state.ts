import { makeObservable, observable } from 'mobx';
import { PlaceholderBean } from '@/app/model/base';

/** The messages tab: its two sub-tabs and the one shown. */
export class MessageState {
  readonly tabs: readonly PlaceholderBean[] = [PlaceholderBean.create({ todo: '消息', id: 0 }), PlaceholderBean.create({ todo: '马上聊', id: 1 })];
  currentIndex = 0;

  constructor() {
    makeObservable(this, { currentIndex: observable });
  }
}
