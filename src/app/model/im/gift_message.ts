/**
 * The gift message: a custom message that the giver sends after the backend accepted the gift.
 *
 *   data  {"businessID":"gift_link","svga":<picture URL>,"text":"送出<gift name>×1","link":<picture URL>}
 *   desc  "礼物消息"; message custom data "{}"
 *
 * "svga" keeps its historical name: it holds the gift's picture, and no animation is played.
 */
import { f, record, type RecordOf } from '../base';
import type { ImCustomElem } from '@/platform/im/im_types';
import { customDataObject, present, readExact } from './custom_data';

export const GIFT_BUSINESS_ID = 'gift_link';
/** Description of a gift message; the conversation list summarises it as "[礼物消息]". */
export const GIFT_MESSAGE_DESC = '礼物消息';
/** Message custom data sent with a gift message. */
export const GIFT_MESSAGE_CLOUD_CUSTOM_DATA = '{}';

const GiftMessageFields = {
  /** The gift's picture, drawn in the bubble. */
  link: f.nullable(f.text('link', { exact: true })),
  /** "送出" + gift name + "×1". */
  text: f.nullable(f.text('text', { exact: true })),
  /** The gift's picture again (handed to a tap on the bubble). */
  svga: f.nullable(f.text('svga', { exact: true })),
};
export type GiftMessage = RecordOf<typeof GiftMessageFields>;
export const GiftMessage = record('GiftMessage', GiftMessageFields);

/** The gift in a custom element, or null when the data is no gift message. Never throws. */
export function getGiftMessage(customElem: ImCustomElem | null | undefined): GiftMessage | null {
  const json = customDataObject(customElem);
  if (json === null || present(json, 'businessID') !== GIFT_BUSINESS_ID) return null;
  return readExact(GiftMessage, json);
}

/** What the writer needs of a gift (`GiftListModel`). */
export interface GiftLike {
  giftName: string;
  giftImageUrl: string;
}

/** The data text of a gift message: compact JSON, keys in the order businessID, svga, text, link. */
export function giftMessageData(gift: GiftLike): string {
  return JSON.stringify({
    businessID: GIFT_BUSINESS_ID,
    svga: gift.giftImageUrl,
    text: `送出${gift.giftName}×1`,
    link: gift.giftImageUrl,
  });
}

/** The custom element of a gift message, ready for the IM client to send. */
export function giftCustomElem(gift: GiftLike): ImCustomElem {
  return { data: giftMessageData(gift), desc: GIFT_MESSAGE_DESC, ext: '' };
}
