import { makeAutoObservable, observableShallow } from 'mobx';
import type { PlaceholderBean } from '@/app/model/base/placeholder_bean';

/** The picker's arguments and its options. */
export class TypeSelectState {
  title = '标签';
  desc = '请选择标签';
  maxSelectNum = 3;
  selectedContent = '';
  /** 1 tags, any other value expectations. */
  type = 1;
  options: PlaceholderBean[] = [];

  constructor() {
    makeAutoObservable(this, { options: observableShallow });
  }

  get checkedCount(): number {
    return this.options.filter((o) => o.checked).length;
  }
}
