import { makeAutoObservable } from 'mobx';
import { SkillOrderDetails } from '@/app/model/skill/skill_order';

export class MySkillOrderInfoState {
  /** true once the first load has ended, successfully or not */
  loaded = false;
  id = '';
  /** the member's role: 1 customer, 2 provider */
  type = 1;
  order: SkillOrderDetails = SkillOrderDetails.create();
  /** the text of the "服务类型" row */
  typeName = '';

  constructor() {
    makeAutoObservable(this);
  }
}
