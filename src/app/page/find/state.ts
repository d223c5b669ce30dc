import { makeObservable, observable } from 'mobx';
import { PlaceholderBean } from '@/app/model/base';

/** The discovery tab: its two sub-tabs and the one last selected. */
export class FindState {
  readonly tabs: readonly PlaceholderBean[] = [
    PlaceholderBean.create({ todo: '大厅', res: '0', id: 0 }),
    PlaceholderBean.create({ todo: '同城', res: '1', id: 1 }),
  ];
  currentIndex = 0;

  constructor() {
    makeObservable(this, { currentIndex: observable });
  }
}
