import { makeAutoObservable } from 'mobx';
import { PlaceholderBean } from '@/app/model/base/placeholder_bean';

const tab = (todo: string, id: number): PlaceholderBean => PlaceholderBean.create({ todo, id, res: '0' });

/** The outer tabs: the orders I placed ("TA人服务") and the orders for my services ("我的服务"). */
export const MY_ORDER_TABS: readonly PlaceholderBean[] = [tab('TA人服务', 0), tab('我的服务', 1)];

/** The status tabs of either role, statuses 0 to 4. */
export const ORDER_STATUS_TABS: readonly PlaceholderBean[] = ['待确定', '待开始', '进行中', '已完成', '已取消'].map((label, i) => tab(label, i));

export class MyOrderState {
  readonly tabs = MY_ORDER_TABS;
  /** the selected outer tab */
  currentIndex = 0;
  /** the selected status tab of each role (index 0 customer, 1 provider) */
  statusIndex: [number, number] = [0, 0];

  constructor() {
    makeAutoObservable(this);
  }
}
