import { makeObservable, observable } from 'mobx';
import { PlaceholderBean } from '@/app/model/base';

/** The providers of one service: its id and title, and the 全国 / 附近 tabs. */
export class WarmHeartListState {
  id = '';
  title = '';
  readonly tabs: readonly PlaceholderBean[] = [
    PlaceholderBean.create({ todo: '全国', res: '0', id: 0 }),
    PlaceholderBean.create({ todo: '附近', res: '1', id: 1 }),
  ];
  currentIndex = 0;

  constructor() {
    makeObservable(this, { title: observable, currentIndex: observable });
  }
}
