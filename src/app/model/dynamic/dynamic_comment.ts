/**
 * Comments and replies: `DynamicCommentItem` and the paged `DynamicCommentListEntity`
 * (GET "/front/comment/list", GET "/front/comment/child/list"). Member ids are text here.
 */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';

/** "parentId" of a comment on the post itself. */
export const ROOT_PARENT_ID = '0';

const DynamicCommentItemFields = {
  id: f.text('id'),
  memberId: f.text('memberId'),
  /** Author of the comment replied to. */
  parentMemberId: f.text('parentMemberId'),
  avatar: f.text('avatar'),
  age: f.int('age'),
  /** 1 male. */
  gender: f.int('gender'),
  nickName: f.text('nickName'),
  /** The top-level comment a reply belongs to. */
  root: f.text('root'),
  /** The comment replied to; "0" for a comment on the post. */
  parentId: f.text('parentId'),
  parentNickName: f.text('parentNickName'),
  content: f.text('content'),
  /** Replies under a top-level comment. */
  replyQuantity: f.int('replyQuantity'),
  createTime: f.text('createTime'),
  /** The signed-in member may delete this comment. Written back too, so that a copy keeps its delete chip. */
  showDeleteBtn: f.bool('showDeleteBtn'),
};
export type DynamicCommentItem = RecordOf<typeof DynamicCommentItemFields>;
export const DynamicCommentItem = record('DynamicCommentItem', DynamicCommentItemFields);

export type DynamicCommentListEntity = PagedResult<DynamicCommentItem>;
export const DynamicCommentListEntity = paged('DynamicCommentListEntity', DynamicCommentItem);
