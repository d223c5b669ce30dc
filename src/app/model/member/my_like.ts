/**
 * The member rows of the relation lists: who viewed me (GET "/front/member/mine/view"), whom I like
 * (GET "/front/member/likes/memberPage") and who likes me (".../memberPage/reversal").
 */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';

const MyLikeItemFields = {
  id: f.int('id'),
  /** The other member. */
  memberId: f.int('memberId'),
  nickName: f.text('nickName'),
  avatar: f.text('avatar'),
  /** 1 male, any other value female. */
  gender: f.int('gender'),
  age: f.int('age'),
  careerName: f.text('careerName'),
  /** The backend spells the key so. */
  ipAdder: f.text('ipAdder'),
  /** Time of the relation; shown when not empty. */
  createTime: f.text('createTime'),
  /** How many times the member visited, as text. */
  viewerQuantity: f.text('viewerQuantity'),
  /** Last visit; shown beside the name when not empty. */
  lastTime: f.text('lastTime'),
};
export type MyLikeItem = RecordOf<typeof MyLikeItemFields>;
export const MyLikeItem = record('MyLikeItem', MyLikeItemFields);

export type MyLikeListEntity = PagedResult<MyLikeItem>;
export const MyLikeListEntity = paged('MyLikeListEntity', MyLikeItem);
