import { makeObservable, observable } from 'mobx';
import { ServiceChoice } from '@/app/page/find/service_choice';
import type { Duration } from '@/app/page/mine/widgets/duration';

/** The demand editor: the demand's id (empty for a new one), its service, duration and price gift. */
export class FindPeoplePublishState extends ServiceChoice {
  id = '';
  /** 0: not chosen yet */
  serviceDuration: Duration = 0;
  giftId = '';
  giftPrice = '';

  constructor() {
    super();
    makeObservable(this, { id: observable, serviceDuration: observable, giftId: observable, giftPrice: observable });
  }

  get isEdit(): boolean {
    return this.id !== '';
  }
}
