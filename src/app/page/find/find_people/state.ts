/*
 * Holds the observable title, tab index and service filter that the page shows and its tab lists
 * query with.
 */
import { makeObservable, observable } from 'mobx';
import { PlaceholderBean } from '@/app/model/base';
import { ALL_SKILLS } from '@/app/page/find/select_specific_service/logic';

/** The demand hall: its tabs, title and the service filter its lists read. */
export class FindPeopleState {
  readonly tabs: readonly PlaceholderBean[] = [
    PlaceholderBean.create({ todo: '全国', res: '0', id: 0 }),
    PlaceholderBean.create({ todo: '附近', res: '1', id: 1 }),
  ];
  currentIndex = 0;
  title = '';
  skillType = '';
  typeNmae = '';
  /**
   * Empty means no service filter: the list request then leaves the id out, matching the
   * ALL_SKILLS label below.
   */
  specificServiceId = '';
  specificServiceName = ALL_SKILLS;

  constructor() {
    makeObservable(this, { currentIndex: observable, title: observable, skillType: observable, typeNmae: observable, specificServiceId: observable, specificServiceName: observable });
  }
}
