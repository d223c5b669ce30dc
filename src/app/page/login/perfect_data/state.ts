import { makeAutoObservable } from 'mobx';
import { UserInfoEntity } from '@/app/model/account';

/** The profile being filled in; the nickname lives in the controller's text field until submit. */
export class PerfectDataState {
  profile: UserInfoEntity = UserInfoEntity.empty();
  /** The submit is on its way or has succeeded: "立即进入" takes no more taps. */
  submitting = false;

  constructor() {
    makeAutoObservable(this);
  }
}
