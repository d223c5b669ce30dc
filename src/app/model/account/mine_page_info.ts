/** `MinePageInfo`: the signed-in member's summary (GET "/front/member/mine"), the app-wide "me" held by the mine tab. */
import { f, record, type RecordOf } from '../base';

const MinePageInfoFields = {
  id: f.int('id'),
  /** Short member number, shown after "ID：". */
  shortNo: f.text('shortNo'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  age: f.int('age'),
  /** 1 male, other female; 0 while the profile is incomplete. */
  gender: f.int('gender'),
  /** 0 ordinary, 1 member, 2 super member. */
  memberType: f.int('memberType'),
  memberTypeDesc: f.text('memberTypeDesc'),
  endTime: f.text('endTime'),
  myLikes: f.int('myLikes'),
  likesMe: f.int('likesMe'),
  whoViewedMeExtra: f.int('whoViewedMeExtra'),
  diamondBalance: f.int('diamondBalance'),
  /** Money amount shown after "￥" on the mine tab. */
  withdrawalAmount: f.int('withdrawalAmount'),
  realPersonAuthentication: f.bool('realPersonAuthentication'),
};

export type MinePageInfo = RecordOf<typeof MinePageInfoFields>;
export const MinePageInfo = record('MinePageInfo', MinePageInfoFields);
