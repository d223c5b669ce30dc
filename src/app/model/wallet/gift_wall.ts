/** `GiftWallItem`: one kind of gift a member has received (GET "/front/member/gift/mine/list"), and its paged record. */
import { f, paged, record, type PagedResult, type RecordOf } from '../base';

const GiftWallItemFields = {
  giftId: f.int('giftId'),
  giftName: f.text('giftName'),
  giftImageUrl: f.text('giftImageUrl'),
  /** Diamonds for one gift. */
  giftPrice: f.int('giftPrice'),
  /** How many of this gift were received. */
  quantity: f.int('quantity'),
};
export type GiftWallItem = RecordOf<typeof GiftWallItemFields>;
export const GiftWallItem = record('GiftWallItem', GiftWallItemFields);

export type GiftWallEntity = PagedResult<GiftWallItem>;
export const GiftWallEntity = paged('GiftWallEntity', GiftWallItem);
