/**
 * Gifts: the catalogue, and giving one: a single transaction in which the giver's diamonds go
 * down, the receiver's gift income goes up, the record is written and (through the IM service's
 * `giveGift`) the gift message lands in the two members' conversation, so that diamonds never
 * leave without the message. A give may carry the app's request id: a retried give with the
 * same id answers the first one and changes nothing.
 *
 * A gift's price is paid in diamonds by the giver and credited to the receiver's `income` (and
 * `income_total`), the withdrawable gift income the wallet's 礼物 tab shows; the receiver's
 * diamond balance is not touched.
 */
import { tx, type Db } from '../db/index';
import { Codes } from '../http/codes';
import { fail } from '../http/envelope';

export interface GiftRecord {
  id: number;
  giftName: string;
  giftImageUrl: string;
  giftPrice: number;
}

export const NOT_ENOUGH_DIAMONDS_MSG = '钻石余额不足，请先充值';
export const GIFT_NOT_FOUND_MSG = '礼物不存在';
export const GIFT_TO_SELF_MSG = '不能给自己赠送礼物';
export const GIFT_BLOCKED_MSG = '对方已将你拉黑，无法赠送礼物';
export const MEMBER_NOT_FOUND_MSG = '用户不存在';
export const REQUEST_ID_REUSED_MSG = '该请求编号已用于另一份礼物';

export function giftList(db: Db): GiftRecord[] {
  return db
    .prepare(
      `SELECT id, name AS giftName, image_url AS giftImageUrl, price AS giftPrice
         FROM gift WHERE enabled = 1 ORDER BY sort, id`,
    )
    .all() as GiftRecord[];
}

export function giftById(db: Db, id: number): GiftRecord | null {
  return (
    (db
      .prepare('SELECT id, name AS giftName, image_url AS giftImageUrl, price AS giftPrice FROM gift WHERE id = ? AND enabled = 1')
      .get(id) as GiftRecord | undefined) ?? null
  );
}

export interface GiveResult {
  recordId: number;
  /** the giver's diamonds after paying */
  diamonds: number;
  total: number;
  /** a retried give: the first give's record, nothing changed */
  repeated: boolean;
}

export interface GiveOptions {
  /** the app's id of this give (a retry sends the same) */
  requestId?: string;
  /** writes the gift's message inside the give's transaction; answers the message's id */
  writeMessage?: (gift: GiftRecord, recordId: number, at: number) => number;
}

interface PriorGive {
  id: number;
  receiverId: number;
  giftId: number;
  number: number;
  total: number;
}

/**
 * Gives `number` of a gift. Fails with 40014 when the giver's diamonds do not cover it; the
 * debit is one conditional UPDATE (… WHERE diamonds >= total) under the table's CHECK, so two
 * concurrent gives can never both spend the same diamonds. A give whose request id the giver
 * used before answers that give when it was the same gift to the same member, else is refused.
 */
export function giveGift(
  db: Db,
  giverId: number,
  receiverId: number,
  giftId: number,
  number: number,
  at = Date.now(),
  opts: GiveOptions = {},
): GiveResult {
  if (giverId === receiverId) fail(Codes.BAD_REQUEST, GIFT_TO_SELF_MSG);
  const balance = () => db.prepare('SELECT diamonds FROM member_wallet WHERE member_id = ?').pluck().get(giverId) as number;
  return tx(db, () => {
    const requestId = opts.requestId ?? null;
    if (requestId !== null) {
      const prior = db
        .prepare(
          `SELECT id, receiver_id AS receiverId, gift_id AS giftId, number, total
             FROM member_gift_record WHERE giver_id = ? AND request_id = ?`,
        )
        .get(giverId, requestId) as PriorGive | undefined;
      if (prior) {
        if (prior.receiverId !== receiverId || prior.giftId !== giftId || prior.number !== number) fail(Codes.BAD_REQUEST, REQUEST_ID_REUSED_MSG);
        return { recordId: prior.id, diamonds: balance(), total: prior.total, repeated: true };
      }
    }
    if (db.prepare('SELECT 1 FROM member WHERE id = ?').pluck().get(receiverId) === undefined) {
      fail(Codes.NOT_FOUND, MEMBER_NOT_FOUND_MSG);
    }
    const gift = giftById(db, giftId) ?? fail(Codes.NOT_FOUND, GIFT_NOT_FOUND_MSG);
    const blocked = db
      .prepare('SELECT 1 FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?')
      .pluck()
      .get(receiverId, giverId);
    if (blocked !== undefined) fail(Codes.BAD_REQUEST, GIFT_BLOCKED_MSG);
    const total = gift.giftPrice * number;
    if (!Number.isSafeInteger(total)) fail(Codes.BAD_REQUEST, '礼物数量过多');
    const paid = db
      .prepare('UPDATE member_wallet SET diamonds = diamonds - ?, updated_at = ? WHERE member_id = ? AND diamonds >= ?')
      .run(total, at, giverId, total);
    if (paid.changes === 0) fail(Codes.RECHARGE_NEEDED, NOT_ENOUGH_DIAMONDS_MSG);
    db.prepare(
      `UPDATE member_wallet SET income = income + ?, income_total = income_total + ?, updated_at = ?
        WHERE member_id = ?`,
    ).run(total, total, at, receiverId);
    const rec = db
      .prepare(
        `INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, created_at, request_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(giverId, receiverId, gift.id, number, gift.giftPrice, total, at, requestId);
    const recordId = Number(rec.lastInsertRowid);
    if (opts.writeMessage) {
      const messageId = opts.writeMessage(gift, recordId, at);
      db.prepare('UPDATE member_gift_record SET message_id = ? WHERE id = ?').run(messageId, recordId);
    }
    return { recordId, diamonds: balance(), total, repeated: false };
  });
}

/** The gift message as the app reads it, compact JSON in this key order. */
export function giftMessageData(gift: Pick<GiftRecord, 'giftName' | 'giftImageUrl'>, number = 1): string {
  return JSON.stringify({ businessID: 'gift_link', svga: gift.giftImageUrl, text: `送出${gift.giftName}×${number}`, link: gift.giftImageUrl });
}

/** The gift message's element, with the description the app gives it. */
export function giftMessageElem(gift: Pick<GiftRecord, 'giftName' | 'giftImageUrl'>, number = 1) {
  return { type: 'custom' as const, data: giftMessageData(gift, number), description: '礼物消息', extension: '' };
}

/** The message custom data of a gift message. */
export const GIFT_MESSAGE_CLOUD_CUSTOM_DATA = '{}';
