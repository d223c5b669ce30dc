/**
 * The backend's keys and kinds of every record, written out from the API description: a misspelt
 * key ("ipAdder", "createtime") is the backend's and stays. s text, i whole number, d real number,
 * b flag, S list of texts, L(X) list of X, R(X) a nested X; "!" marks a key that is written, never read.
 */
import { describe, expect, it } from 'vitest';
import { ALL_RECORDS, WRITE_ONLY_RECORDS } from './all_records';
import type { Field, FieldTable } from './base';

/**
 * The page envelope around a list. The argument must be the item record's own name, since kindCode
 * prints that name: paged('MyLikeItem') contains "list:L(MyLikeItem)".
 */
const paged = (item: string) => `pageNum:i pageSize:i total:i pages:i list:L(${item}) emptyFlag:b`;
/**
 * Shared by DemandHallList and FindPeopleList, the second adding signUpQuantity at the end. The
 * blank that closes each piece matters, because the joined text is compared character by
 * character.
 */
const demand =
  'id:i memberId:i nickName:s avatar:s gender:i expectationDescription:s specificServiceId:i specificServiceName:s age:i ' +
  'careerName:s ipAdder:s serviceDuration:i skillFee:i birthday:s distance:i';
/**
 * The two order records have the same keys and differ only in the kind of id and memberId: whole
 * numbers in OrderListTaItem, texts in SkillOrderDetails.
 */
const order = (id: string) =>
  `id:${id} memberId:${id} nickName:s avatar:s gender:i age:i status:i careerName:s ipAdder:s serviceDuration:i skillType:s ` +
  'orderMemberType:i specificServiceName:s skillFee:i createTime:s';

/**
 * One row for each record name, with entries in table order and a single blank between them. The
 * names left of the colon are JSON keys and not property names, so GreetContentList has "user_id"
 * where the code says userId. A change to a field table has to be repeated here by hand; deriving
 * the rows from the tables would make the comparison pass whatever they hold.
 */
const EXPECTED: Record<string, string> = {
  PlaceholderBean: 'todo:s res:s id:i checked:b images:S items:S long_text:s',
  UserInfoEntity:
    'id:s nickName:s avatar:s birthday:s careerId:s careerName:s tagList:L(TagListBean) expectationList:L(HopeListBean) wechatId:s qqId:s gender:i personalSignature:s',
  MinePageInfo:
    'id:i shortNo:s nickName:s avatar:s age:i gender:i memberType:i memberTypeDesc:s endTime:s myLikes:i likesMe:i whoViewedMeExtra:i diamondBalance:i withdrawalAmount:i realPersonAuthentication:b',
  MyAccountInfo:
    'id:i memberType:i endTime:s makeFriendsQuantity:i reviewQuantity:i activitiesQuantity:i socialMediaAccountsQuantity:i matchMakingFriendsQuantity:i',
  PersonalCenterEntity:
    'id:s nickName:s avatar:s online:b age:i wechatId:s qqId:s gender:i isLike:b tagList:S audioUrl:s careerName:s personalSignature:s ipAdder:s videoUrl:s albumUrls:S',
  LoginEntity: 'token:s complete:b expirationTime:s',
  IMSigEntity: 'userSig:s sdkAppId:s userId:s',
  AccountAmount: 'id:s nowMoney:s brokeragePrice:s',
  AccountStatistics: 'withdrawableAmount:s cumulativeIncome:s cumulativeWithdrawal:s',
  SettingEntity: 'realPersonAuthentication:b identityAuthentication:b bindBankCard:b textMessageNotDisturb:b phone:s',
  KeFuInfo: 'userId:s',
  GreetContentList: 'id:i user_id:i type:i title:s content:s duration:i is_default:i createtime:i',
  CommonJumpEntity: 'title:s confirm:s cancel:s route:s',
  TagListBean: 'createTime:s updateTime:s id:i name:s',
  HopeListBean: 'createTime:s updateTime:s id:i expectationDescription:s',
  JobListBean: 'createTime:s updateTime:s id:i careerName:s',
  MediaListItem: 'url:s',
  DynamicListModel:
    'id:s memberId:i nickName:s avatar:s type:i online:b age:i expectationDescription:s wechatId:s qqId:s gender:i content:s ' +
    'mediaList:L(MediaListItem) likeCount:i isGiveLike:b reviewCount:i audioUrl:s ipAdder:s createTime:s visibility:i',
  DynamicListEntity: paged('DynamicListModel'),
  DynamicCommentItem:
    'id:s memberId:s parentMemberId:s avatar:s age:i gender:i nickName:s root:s parentId:s parentNickName:s content:s replyQuantity:i createTime:s showDeleteBtn:b',
  DynamicCommentListEntity: paged('DynamicCommentItem'),
  NearbyList:
    'id:i nickName:s avatar:s online:b gender:i age:i distance:d birthday:s careerName:s ipAdder:s realPersonAuthentication:b memberType:i memberTypeDesc:s lastOnlineTime:s',
  NearbyListEntity: paged('NearbyList'),
  RankListEntity: 'memberId:i nickName:s avatar:s gender:i age:i score:i rank:i',
  BannerEntity: 'bannerType:i bannerTypeDesc:s imgUrl:s createTime:s',
  MyLikeItem: 'id:i memberId:i nickName:s avatar:s gender:i age:i careerName:s ipAdder:s createTime:s viewerQuantity:s lastTime:s',
  MyLikeListEntity: paged('MyLikeItem'),
  HuDongMsgItem:
    'id:i initiatorNickName:s initiatorAge:i initiatorMemberId:i initiatorAvatar:s initiatorGender:i receiveMemberId:i type:i content:s postType:i postId:i postCover:s createTime:s typeDesc:s',
  HuDongMsgEntity: paged('HuDongMsgItem'),
  ReportItemModel: 'value:i desc:s',
  DemandHallList: demand,
  DemandHallEntity: paged('DemandHallList'),
  FindPeopleList: `${demand} signUpQuantity:i`,
  FindPeopleEntity: paged('FindPeopleList'),
  WarmHeartListItem:
    'id:s memberId:s nickName:s avatar:s online:b gender:i genderDesc:s expectationDescription:s personalSignature:s age:i careerName:s ipAdder:s serviceDuration:i skillFee:d',
  WarmHeartList: paged('WarmHeartListItem'),
  WarmHeartTypeList: 'id:i name:s type:s typeDesc:s playerCount:i imageUrl:s',
  WarmHeartType: paged('WarmHeartTypeList'),
  WarmHeartTypeTop: 'type:s typeDesc:s list:L(WarmHeartTypeList)',
  DiamondHistoryList: 'id:i memberId:i number:i pm:i createTime:s title:s',
  DiamondHistoryEntity: paged('DiamondHistoryList'),
  BankCardItem: 'id:s bankName:s cardNo:s holderName:s phone:s',
  GiftWallItem: 'giftId:i giftName:s giftImageUrl:s giftPrice:i quantity:i',
  GiftWallEntity: paged('GiftWallItem'),
  MySkillItem: 'id:i imageUrl:s name:s serviceDuration:i skillFee:i status:i',
  MySkillEntity: paged('MySkillItem'),
  MySkillDetail:
    'createTime:s updateTime:s id:i memberId:i skillType:s skillTypeDesc:s specificServiceId:i serviceDuration:i skillFee:i giftId:i skillDescription:s',
  SkillOrderInfo:
    'id:i memberId:i nickName:s avatar:s gender:i age:i skillType:s specificServiceName:s serviceDuration:i skillFee:i giftId:i giftName:s giftImageUrl:s',
  OrderListTaItem: order('i'),
  OrderListTa: paged('OrderListTaItem'),
  SkillOrderDetails: order('s'),
  VipConfigEntity:
    'id:s type:i typeDesc:s title:s originalPrice:d truthPrice:d effectiveTime:i typeTime:i typeTimeDesc:s makeFriendsQuantity:i ' +
    'activitiesQuantity:i reviewQuantity:i socialMediaAccountsQuantity:i matchMakingFriendsQuantity:i bundleId:s checked:b!',
  GoldConfigEntity: 'id:i truthPrice:i quantity:i title:s checked:b',
  PayChannel: 'code:i desc:s',
  WxPayEntity: 'appid:s partnerId:s prepayId:s packageValue:s noncestr:s timestamp:s sign:s',
  WxEntity: 'orderNo:s payPara:R(WxPayEntity)',
  AliPayEntity: 'orderNo:s payPara:s',
  PayStatusEntity: 'orderNo:s status:i paymentPrice:i',
};

/**
 * Holds only the kinds that need no further detail. List, record and nullable are missing because
 * kindCode answers them before it looks here.
 */
const CODES: Record<string, string> = { text: 's', int: 'i', double: 'd', bool: 'b', texts: 'S', map: 'M', any: 'A' };

/**
 * Turns one field into its code: a plain text field gives "s", a list of TagListBean gives
 * "L(TagListBean)", and a flag that is only written gives "b!".
 */
function kindCode(field: Field<unknown>): string {
  const mark = field.writeOnly ? '!' : '';
  if (field.kind === 'list') return `L(${field.of!.name})`;
  if (field.kind === 'record') return `R(${field.of!.name})`;
  // The wrapped field is coded first and "?" added behind it, so a nullable whole number gives
  // "i?" and a nullable list of X gives "L(X)?".
  if (field.kind === 'nullable') return `${kindCode(field.inner!)}?`;
  return CODES[field.kind] + mark;
}

/**
 * Joins the entries in the order the table declares them, so moving a field changes the result
 * just as renaming its key does. KeFuInfo, for example, gives "userId:s". Alternative keys are not
 * part of it: a spelling such as "expectation_description" can be accepted by a reader without
 * showing up here.
 */
const signature = (fields: FieldTable) =>
  Object.values(fields)
    .map((field) => `${field.key}:${kindCode(field)}`)
    .join(' ');

describe('backend keys and kinds', () => {
  it('cover exactly the records of the app', () => {
    // Both sides are sorted, so the order of the lists is free. A record without a row, a row
    // without a record and a record listed twice each make the arrays differ.
    expect([...ALL_RECORDS, ...WRITE_ONLY_RECORDS].map((r) => r.name).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  // Each record becomes a test of its own, titled with its name, so a mismatch in one does not
  // hide the others.
  it.each([...ALL_RECORDS, ...WRITE_ONLY_RECORDS].map((r) => [r.name, r.fields] as const))('%s', (name, fields) => {
    // Comparing whole strings pins key, kind and order at once. A record that has no row is
    // compared with undefined and fails here as well.
    expect(signature(fields)).toBe(EXPECTED[name]);
  });
});
