/** `BannerEntity`: one banner of the discovery hall (GET "/front/banner/list" {"bannerType": 0}). */
import { f, record, type RecordOf } from '../base';

const BannerEntityFields = {
  /** Banner group; the hall asks for group 0. */
  bannerType: f.int('bannerType'),
  bannerTypeDesc: f.text('bannerTypeDesc'),
  imgUrl: f.text('imgUrl'),
  createTime: f.text('createTime'),
};

export type BannerEntity = RecordOf<typeof BannerEntityFields>;
export const BannerEntity = record('BannerEntity', BannerEntityFields);
