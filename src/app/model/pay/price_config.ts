/**
 * What the membership and recharge pages sell: membership plans (`VipConfigEntity`, GET
 * "/front/price/member") and diamond options (`GoldConfigEntity`, GET "/front/price/diamond").
 * Prices are yuan.
 */
import { f, record, type RecordOf } from '../base';

const VipConfigEntityFields = {
  /** Decimal digits as text. */
  id: f.text('id'),
  type: f.int('type'),
  typeDesc: f.text('typeDesc'),
  title: f.text('title'),
  /** List price, struck through. */
  originalPrice: f.double('originalPrice'),
  /** Price charged. */
  truthPrice: f.double('truthPrice'),
  effectiveTime: f.int('effectiveTime'),
  typeTime: f.int('typeTime'),
  typeTimeDesc: f.text('typeTimeDesc'),
  /** Per day, shown as "兴趣交友". */
  makeFriendsQuantity: f.int('makeFriendsQuantity'),
  /** Per day, shown as "暖心服务". */
  activitiesQuantity: f.int('activitiesQuantity'),
  reviewQuantity: f.int('reviewQuantity'),
  socialMediaAccountsQuantity: f.int('socialMediaAccountsQuantity'),
  /** Per day, shown as "快速邂逅". */
  matchMakingFriendsQuantity: f.int('matchMakingFriendsQuantity'),
  bundleId: f.text('bundleId'),
  /** The plan chosen on the page: written, never read (false after every reading). */
  checked: f.bool('checked', { writeOnly: true }),
};
export type VipConfigEntity = RecordOf<typeof VipConfigEntityFields>;
export const VipConfigEntity = record('VipConfigEntity', VipConfigEntityFields);

const GoldConfigEntityFields = {
  id: f.int('id'),
  truthPrice: f.int('truthPrice'),
  /** Diamonds bought. */
  quantity: f.int('quantity'),
  title: f.text('title'),
  /** The option chosen on the page; read like the other keys. */
  checked: f.bool('checked'),
};
export type GoldConfigEntity = RecordOf<typeof GoldConfigEntityFields>;
export const GoldConfigEntity = record('GoldConfigEntity', GoldConfigEntityFields);
