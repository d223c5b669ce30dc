/**
 * Interaction notices ("/front/relatedToMe/queryPage"): `HuDongMsgItem`, one thing another member
 * did to a post of the signed-in member, and its paged `HuDongMsgEntity`.
 */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';

const HuDongMsgItemFields = {
  id: f.int('id'),
  initiatorNickName: f.text('initiatorNickName'),
  initiatorAge: f.int('initiatorAge'),
  initiatorMemberId: f.int('initiatorMemberId'),
  initiatorAvatar: f.text('initiatorAvatar'),
  /** 1 male, any other value female. */
  initiatorGender: f.int('initiatorGender'),
  receiveMemberId: f.int('receiveMemberId'),
  type: f.int('type'),
  content: f.text('content'),
  /** 0 video, 1 pictures, 2 text. */
  postType: f.int('postType'),
  postId: f.int('postId'),
  /** The video's address, the picture's address, or the post's text, by `postType`. */
  postCover: f.text('postCover'),
  createTime: f.text('createTime'),
  /** The verb ("点赞"), shown before "了你的动态 ". */
  typeDesc: f.text('typeDesc'),
};
export type HuDongMsgItem = RecordOf<typeof HuDongMsgItemFields>;
export const HuDongMsgItem = record('HuDongMsgItem', HuDongMsgItemFields);

export type HuDongMsgEntity = PagedResult<HuDongMsgItem>;
export const HuDongMsgEntity = paged('HuDongMsgEntity', HuDongMsgItem);

const ReportItemModelFields = {
  /** The reason's code, sent as "reportType". */
  value: f.int('value'),
  desc: f.text('desc'),
};
/** One reason of a report (also the feedback types). */
export type ReportItemModel = RecordOf<typeof ReportItemModelFields>;
export const ReportItemModel = record('ReportItemModel', ReportItemModelFields);
