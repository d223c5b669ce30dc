import { makeAutoObservable, observableRef } from 'mobx';
import { PersonalCenterEntity } from '@/app/model/account';
import type { GiftWallItem } from '@/app/model/wallet/gift_wall';

/** One member's page: whose it is, the profile, the header pictures, the gift wall and the tab. */
export class PersonalCenterState {
  isMe = false;
  user_id = '';
  loaded = false;
  info: PersonalCenterEntity = PersonalCenterEntity.empty();
  headerPictures: string[] = [];
  giftWall: GiftWallItem[] = [];
  pageIndex = 0;
  /** revealed contact ids of the information tab */
  wechatRevealed = false;
  qqRevealed = false;
  /** a like or unlike is on its way */
  following = false;

  constructor() {
    makeAutoObservable(this, { info: observableRef, headerPictures: observableRef, giftWall: observableRef });
  }

  /** The carousel's pictures: the current avatar when the list is empty. */
  get swiperPictures(): string[] {
    return this.headerPictures.length > 0 ? this.headerPictures : [this.info.avatar];
  }
}
