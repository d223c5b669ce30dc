/*
 * Holds the skill editor's observable form, filled by its logic and read by its page. Blank text
 * and a zero duration mean "not chosen yet", which the checks before saving rely on.
 */
import { makeAutoObservable } from 'mobx';
import type { WarmHeartTypeList, WarmHeartTypeTop } from '@/app/model/demand/warm_heart';
import type { Duration } from '@/app/page/mine/widgets/duration';

export class SkillAddState {
  /** the skill being edited; empty for a new one */
  id = '';
  typeList: WarmHeartTypeTop[] = [];
  serviceList: WarmHeartTypeList[] = [];
  skillType = '';
  typeNmae = '';
  specificServiceId = '';
  specificServiceName = '';
  serviceDuration: Duration = 0;
  giftId = '';
  giftPrice = '';

  constructor() {
    makeAutoObservable(this);
  }
}
