/**
 * Cancelling an account. The member row is never deleted: its foreign keys would cascade away
 * other members' orders, gift records and the diamonds held in running orders. Instead, in one
 * transaction, the row becomes a tombstone:
 *   - the phone is freed (a new account may register it) and the password is gone, so nothing
 *     signs this row in again; the name reads "已注销用户", the profile is emptied;
 *   - the member's tags, expectations, album, likes (given and received), visits, post likes,
 *     posts, blacklist entries, allowance use, face-check attempts, bank cards and real-name
 *     records are deleted (the bill, payments and withdrawals stay for the books); skills are
 *     withdrawn and open demands closed; the position and the privacy switches go with the profile;
 *   - every login token is revoked.
 * Other members' finished orders, gift walls and chats keep pointing at the tombstone.
 *
 * Refused, with nothing changed, while one of the member's orders (as buyer or provider) is
 * waiting, confirmed or in progress, or a withdrawal of theirs is under review.
 */
import type { Db } from '../db/index';
import { tx } from '../db/index';
import { revokeMemberTokens } from '../http/auth';
import { Codes } from '../http/codes';
import { fail } from '../http/envelope';
import { flushViews } from './records';
import { memberImId } from '../im/ids';

export const CANCELLED_NICKNAME = '已注销用户';

export const DeletionTexts = {
  orderRunning: '您还有未完成的订单，请在订单完成或取消后再注销账号',
  withdrawalUnderReview: '您有正在审核中的提现，请在审核完成后再注销账号',
  alreadyCancelled: '该账号已注销',
  done: '账号已注销',
} as const;

/** The phone a tombstone keeps: never a mobile number, so no login and no registration matches it. */
export function tombstonePhone(memberId: number, at: number): string {
  return `cancelled:${memberId}:${at}`;
}

/** Why the member may not cancel now, or null. */
export function deletionRefusal(db: Db, memberId: number): string | null {
  const running = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM service_order WHERE buyer_id = ? AND status IN (0, 1, 2))
           OR EXISTS (SELECT 1 FROM service_order WHERE provider_id = ? AND status IN (0, 1, 2))`,
    )
    .pluck()
    .get(memberId, memberId);
  if (running) return DeletionTexts.orderRunning;
  if (withdrawalUnderReview(db, memberId)) return DeletionTexts.withdrawalUnderReview;
  return null;
}

/** A withdrawal of the member still under review (status 0). */
function withdrawalUnderReview(db: Db, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM member_withdrawal WHERE member_id = ? AND status = 0 LIMIT 1').pluck().get(memberId) !== undefined;
}

/** Turns the member into a tombstone (see the header); throws the refusal. */
export function cancelAccount(ctx: Parameters<typeof revokeMemberTokens>[0], memberId: number, at = Date.now()): void {
  const { db } = ctx;
  tx(db, () => {
    const refusal = deletionRefusal(db, memberId);
    if (refusal) fail(Codes.BAD_REQUEST, refusal);
    const changed = db
      .prepare(
        `UPDATE member
            SET phone = ?, nickname = ?, avatar = '', gender = 0, birthday = '', member_type = 0,
                member_end_time = NULL, pwd_hash = '', career_id = NULL, personal_signature = '',
                wechat_id = '', qq_id = '', audio_url = '', video_url = '', city = '', short_no = '',
                real_person_auth = 0, identity_auth = 0, bank_card_bound = 0, sms_not_disturb = 0,
                last_active_at = NULL, longitude = NULL, latitude = NULL, location_at = NULL,
                privacy_phone = 1, privacy_avatar = 1, privacy_location = 1,
                deleted_at = ?, updated_at = ?
          WHERE id = ? AND deleted_at IS NULL`,
      )
      .run(tombstonePhone(memberId, at), CANCELLED_NICKNAME, at, at, memberId).changes;
    if (changed === 0) fail(Codes.LOGIN_EXPIRED, DeletionTexts.alreadyCancelled);
    const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
    run('DELETE FROM member_tag WHERE member_id = ?', memberId);
    run('DELETE FROM member_expectation WHERE member_id = ?', memberId);
    run('DELETE FROM member_album WHERE member_id = ?', memberId);
    run('DELETE FROM member_like WHERE liker_id = ? OR liked_id = ?', memberId, memberId);
    flushViews(db);
    run('DELETE FROM member_view WHERE viewer_id = ? OR viewed_id = ?', memberId, memberId);
    run('DELETE FROM member_benefit_use WHERE member_id = ?', memberId);
    run('DELETE FROM member_blacklist WHERE member_id = ? OR blocked_member_id = ?', memberId, memberId);
    run('DELETE FROM member_notice_read WHERE member_id = ?', memberId);
    run('DELETE FROM real_person_attempt WHERE member_id = ?', memberId);
    run('DELETE FROM member_bank_card WHERE member_id = ?', memberId);
    run('DELETE FROM member_identity WHERE member_id = ?', memberId);
    run('DELETE FROM post_like WHERE member_id = ?', memberId);
    // a post's pictures, likes and comments go with it
    run('DELETE FROM post WHERE member_id = ?', memberId);
    run('UPDATE member_skill SET deleted_at = ?, updated_at = ? WHERE member_id = ? AND deleted_at IS NULL', at, at, memberId);
    run('UPDATE member_demand SET status = 2, updated_at = ? WHERE member_id = ? AND status = 0', at, memberId);
    const imId = memberImId(memberId);
    run('DELETE FROM im_friend WHERE owner_id = ?', imId);
    run(
      `INSERT INTO im_profile (user_id, nickname, face_url, updated_at) VALUES (?, ?, '', ?)
       ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname, face_url = '', updated_at = excluded.updated_at`,
      imId,
      CANCELLED_NICKNAME,
      at,
    );
    revokeMemberTokens(ctx, memberId, at);
  });
}
