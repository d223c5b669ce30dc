import { makeObservable, observable } from 'mobx';
import { PlaceholderBean } from '@/app/model/base';

/** The home tab: its three sub-tabs and the one last selected. */
export class HomeState {
  readonly tabs: readonly PlaceholderBean[] = [
    PlaceholderBean.create({ todo: '动态', res: '0', id: 0 }),
    PlaceholderBean.create({ todo: '附近', res: '1', id: 1 }),
    PlaceholderBean.create({ todo: '新人', res: '2', id: 2 }),
  ];
  currentIndex = 0;

  constructor() {
    makeObservable(this, { currentIndex: observable });
  }
}
