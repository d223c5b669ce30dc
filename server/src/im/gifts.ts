/**
 * Gifts: the catalogue, giving one (a single transaction: the giver's diamonds go down, the
 * receiver's gift income goes up, the record is written), and the link between a gift given
 * over HTTP and the gift message sent over IM right after it.
 *
 * A gift's price is paid in diamonds by the giver and credited to the receiver's `income` (and
 * `income_total`), the withdrawable gift income the wallet's 礼物 tab shows; the receiver's
 * diamond balance is not touched.
 */
import { tx, type Db } from '../db/index';
import { Codes } from '../http/codes';
import { fail } from '../http/envelope';
import { writeBill } from '../members/bill';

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
}

/**
 * Gives `number` of a gift. Fails with 40014 when the giver's diamonds do not cover it; the
 * debit is one conditional UPDATE (… WHERE diamonds >= total) under the table's CHECK, so two
 * concurrent gives can never both spend the same diamonds.
 */
export function giveGift(db: Db, giverId: number, receiverId: number, giftId: number, number: number, at = Date.now()): GiveResult {
  if (giverId === receiverId) fail(Codes.BAD_REQUEST, GIFT_TO_SELF_MSG);
  return tx(db, () => {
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
        `INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(giverId, receiverId, gift.id, number, gift.giftPrice, total, at);
    const recordId = Number(rec.lastInsertRowid);
    writeBill(db, receiverId, { category: 'gift', title: `收到礼物-${gift.giftName}×${number}`, number: total, pm: 1, linkId: recordId }, at);
    const diamonds = db.prepare('SELECT diamonds FROM member_wallet WHERE member_id = ?').pluck().get(giverId) as number;
    return { recordId, diamonds, total };
  });
}

/** The gift message as the app writes it, compact JSON in this key order. */
export function giftMessageData(gift: Pick<GiftRecord, 'giftName' | 'giftImageUrl'>, number = 1): string {
  return JSON.stringify({ businessID: 'gift_link', svga: gift.giftImageUrl, text: `送出${gift.giftName}×${number}`, link: gift.giftImageUrl });
}

export interface GiftClaim {
  svga: unknown;
  link: unknown;
  text: unknown;
}

/**
 * Finds the oldest gift from `giverId` to `receiverId` given within the window whose message is
 * still to come and that the message describes (same picture, same "送出<name>×<number>"), and
 * marks it as sent by `messageId`. Answers whether one was found. Call inside `tx`.
 */
export function consumePendingGift(
  db: Db,
  giverId: number,
  receiverId: number,
  claim: GiftClaim,
  notBefore: number,
  messageId: number,
): boolean {
  if (typeof claim.svga !== 'string' || typeof claim.text !== 'string') return false;
  if (claim.link !== undefined && claim.link !== claim.svga) return false;
  const candidates = db
    .prepare(
      `SELECT r.id, r.number, g.name, g.image_url AS imageUrl
         FROM member_gift_record r JOIN gift g ON g.id = r.gift_id
        WHERE r.giver_id = ? AND r.receiver_id = ? AND r.message_id IS NULL AND r.created_at >= ?
        ORDER BY r.created_at, r.id`,
    )
    .all(giverId, receiverId, notBefore) as { id: number; number: number; name: string; imageUrl: string }[];
  const hit = candidates.find((c) => c.imageUrl === claim.svga && `送出${c.name}×${c.number}` === claim.text);
  if (!hit) return false;
  return db.prepare('UPDATE member_gift_record SET message_id = ? WHERE id = ? AND message_id IS NULL').run(messageId, hit.id).changes === 1;
}
