/** `MyAccountInfo`: membership level, its end and the remaining benefit counts (GET "/front/member/account/info"). */
import { f, record, type RecordOf } from '../base';

const MyAccountInfoFields = {
  id: f.int('id'),
  /** 0 ordinary, 1 member, 2 super member; the membership gates read it. */
  memberType: f.int('memberType'),
  endTime: f.text('endTime'),
  makeFriendsQuantity: f.int('makeFriendsQuantity'),
  reviewQuantity: f.int('reviewQuantity'),
  activitiesQuantity: f.int('activitiesQuantity'),
  socialMediaAccountsQuantity: f.int('socialMediaAccountsQuantity'),
  /** Quick-match chances left. */
  matchMakingFriendsQuantity: f.int('matchMakingFriendsQuantity'),
};

export type MyAccountInfo = RecordOf<typeof MyAccountInfoFields>;
export const MyAccountInfo = record('MyAccountInfo', MyAccountInfoFields);
