/** Every backend record of the app, by name: the readers, and the records that are only written. */
import type { RecordType, RecordWriter } from './base';
import { PlaceholderBean } from './base';
import {
  AccountAmount,
  AccountStatistics,
  CommonJumpEntity,
  GreetContentList,
  IMSigEntity,
  KeFuInfo,
  LoginEntity,
  MinePageInfo,
  MyAccountInfo,
  PersonalCenterEntity,
  SettingEntity,
  UserInfoEntity,
} from './account';
import { HopeListBean, JobListBean, TagListBean } from './picker';
import { DynamicCommentItem, DynamicCommentListEntity, DynamicListEntity, DynamicListModel, MediaListItem } from './dynamic';
import { BannerEntity, MyLikeItem, MyLikeListEntity, NearbyList, NearbyListEntity, RankListEntity } from './member';
import {
  DemandHallEntity,
  DemandHallList,
  FindPeopleEntity,
  FindPeopleList,
  WarmHeartList,
  WarmHeartListItem,
  WarmHeartType,
  WarmHeartTypeList,
  WarmHeartTypeTop,
} from './demand';
import { BankCardItem, DiamondHistoryEntity, DiamondHistoryList, GiftWallEntity, GiftWallItem } from './wallet';
import { MySkillDetail, MySkillEntity, MySkillItem, OrderListTa, OrderListTaItem, SkillOrderDetails, SkillOrderInfo } from './skill';
import { HuDongMsgEntity, HuDongMsgItem, ReportItemModel } from './im';
import { AliPayEntity, GoldConfigEntity, PayChannel, PayStatusEntity, VipConfigEntity, WxEntity, WxPayEntity } from './pay';

/**
 * Order carries no meaning, but each record must appear once and under its own name. The tests
 * loop over this list, so a record left out is not round-tripped or tried with bad input. Adding
 * one also needs a row of the same name in the EXPECTED table of the backend keys test, which
 * compares the two sets of names and fails on a surplus on either side. A record without a reader
 * belongs in WRITE_ONLY_RECORDS, because the loops over this list call fromJson, fromJsonChecked
 * and copy. The element type is any because the records have different field tables and share one
 * array.
 */
export const ALL_RECORDS: readonly RecordType<any>[] = [
  PlaceholderBean,
  UserInfoEntity,
  MinePageInfo,
  MyAccountInfo,
  PersonalCenterEntity,
  LoginEntity,
  IMSigEntity,
  AccountAmount,
  AccountStatistics,
  SettingEntity,
  KeFuInfo,
  GreetContentList,
  TagListBean,
  HopeListBean,
  JobListBean,
  MediaListItem,
  DynamicListModel,
  DynamicListEntity,
  DynamicCommentItem,
  DynamicCommentListEntity,
  NearbyList,
  NearbyListEntity,
  RankListEntity,
  BannerEntity,
  MyLikeItem,
  MyLikeListEntity,
  HuDongMsgItem,
  HuDongMsgEntity,
  ReportItemModel,
  DemandHallList,
  DemandHallEntity,
  FindPeopleList,
  FindPeopleEntity,
  WarmHeartListItem,
  WarmHeartList,
  WarmHeartTypeList,
  WarmHeartType,
  DiamondHistoryList,
  DiamondHistoryEntity,
  BankCardItem,
  GiftWallItem,
  GiftWallEntity,
  MySkillItem,
  MySkillEntity,
  MySkillDetail,
  SkillOrderInfo,
  OrderListTaItem,
  OrderListTa,
  SkillOrderDetails,
  VipConfigEntity,
  GoldConfigEntity,
  PayChannel,
  WxPayEntity,
  WxEntity,
  AliPayEntity,
  PayStatusEntity,
];

/** Records built in code and written, never read from the backend. */
export const WRITE_ONLY_RECORDS: readonly RecordWriter<any>[] = [CommonJumpEntity, WarmHeartTypeTop];
