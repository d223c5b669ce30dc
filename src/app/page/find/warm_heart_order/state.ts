import { makeAutoObservable } from 'mobx';
import { SkillOrderInfo } from '@/app/model/skill/skill_order';

export class WarmHeartOrderState {
  /** true once the first load has ended, successfully or not */
  loaded = false;
  /** the skill to order, from the route */
  id = '';
  /** the highlighted step: always "待下单" here */
  status = 0;
  info: SkillOrderInfo = SkillOrderInfo.create();
  /** an order request is under way: the button ignores taps */
  placing = false;

  constructor() {
    makeAutoObservable(this);
  }
}
