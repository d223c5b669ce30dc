/**
 * The message shape of the IM layer: what the IM client hands to the app and what the app hands
 * back to it. Plain data only (no classes, no methods), so that a message survives JSON, the
 * WebSocket and MobX unchanged.
 *
 * Ids:
 * - a member is "member_" + member id; a customer-service account contains "customer_";
 *   the system account is "administrator" (these are reserved for the server, which stamps the
 *   sender of every message);
 * - a one-to-one conversation is "c2c_" + the other party's IM user id.
 */

/** The kind of a message's one element. */
export type ImElemType = 'text' | 'image' | 'sound' | 'face' | 'custom';

/** A text message's element. */
export interface ImTextElem {
  text?: string;
}

/**
 * A custom message's element: three texts. `data` carries the JSON of the custom kinds (gift,
 * call record, customer-service message, order card, link, notices), `desc` a short description
 * ("礼物消息" for a gift), `ext` an extension the app leaves empty.
 */
export interface ImCustomElem {
  data?: string;
  desc?: string;
  ext?: string;
}

/** A picture message's element. */
export interface ImImageElem {
  /** Public address of the full picture. */
  url?: string;
  /** Public address of a smaller copy, when the service made one. */
  thumbUrl?: string;
  /** Pixel size of the full picture, when known. */
  width?: number;
  height?: number;
}

/** A voice message's element. */
export interface ImSoundElem {
  /** Public address of the recording. */
  url?: string;
  /** Length in whole seconds. */
  duration?: number;
}

/** A sticker message's element. */
export interface ImFaceElem {
  /** Position of the sticker in its package. */
  index?: number;
  /** The sticker's name; the app draws only names found in its own sticker manifest. */
  data?: string;
}

/** Delivery state of a message the member sent; messages received are 'sent'. */
export type ImMessageStatus = 'sending' | 'sent' | 'failed';

/**
 * One IM message. Exactly the element named by `elemType` is expected to be present; a reader
 * treats a missing element as an empty one.
 */
export interface ImMessage {
  /** Unique id of the message, given by the IM service. */
  msgID: string;
  /** IM user id of the sender, stamped by the server (never taken from the sending client). */
  sender: string;
  /** Sender's nickname and avatar at the time of sending, for display only; never used to decide who sent it. */
  nickName?: string;
  faceUrl?: string;
  /** For a one-to-one conversation: the other party's IM user id (the conversation is "c2c_" + userID). */
  userID?: string;
  /** Sending time, in whole seconds since the epoch. */
  timestamp: number;
  /** Per-conversation sequence number, increasing; lets a reconnect resume without gaps or duplicates. */
  seq?: number;
  /** Sent by the signed-in member. */
  isSelf: boolean;
  status?: ImMessageStatus;
  /** The sender asks for a read receipt. */
  needReadReceipt?: boolean;
  /** Message custom data: a text the sender attaches ("{}" for a gift, "" for a free message). */
  cloudCustomData?: string;
  elemType: ImElemType;
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  faceElem?: ImFaceElem;
}
