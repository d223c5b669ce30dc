import { makeObservable, observable, observableRef } from 'mobx';
import type { PersonalCenterEntity } from '@/app/model/account/personal_center_entity';

/** 聊天设置: the peer (member id) and their profile once loaded. */
export class ChatSettingState {
  peerId = '';
  loaded = false;
  user: PersonalCenterEntity | null = null;

  constructor() {
    makeObservable(this, { peerId: observable, loaded: observable, user: observableRef });
  }
}
