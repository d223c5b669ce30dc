/**
 * `GiftListModel`: one gift of GET "/front/member/gift/list" {id, giftName, giftImageUrl,
 * giftPrice (diamonds)}; an id of 0 counts as no gift. `GiftListEntity` is the paged answer.
 */
import { f, paged, record, type PagedResult, type RecordOf } from '@/app/model/base';

const GiftListModelFields = {
  id: f.int('id'),
  giftName: f.text('giftName'),
  giftImageUrl: f.text('giftImageUrl'),
  giftPrice: f.int('giftPrice'),
};
export type GiftListModel = RecordOf<typeof GiftListModelFields>;
export const GiftListModel = record('GiftListModel', GiftListModelFields);

export type GiftListEntity = PagedResult<GiftListModel>;
export const GiftListEntity = paged('GiftListEntity', GiftListModel);
