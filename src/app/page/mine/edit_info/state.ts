import { makeAutoObservable } from 'mobx';
import { UserInfoEntity } from '@/app/model/account';

/** The own profile under edit; nothing is sent until "保存". */
export class EditInfoState {
  profile: UserInfoEntity = UserInfoEntity.empty();
  /** a save is on its way: "保存" takes no more taps */
  saving = false;

  constructor() {
    makeAutoObservable(this);
  }
}
