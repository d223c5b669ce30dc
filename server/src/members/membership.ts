/**
 * Membership levels and their daily allowances. A member's level is the stored `member_type`
 * only while `member_end_time` lies ahead: a membership whose end has passed reads as ordinary.
 */
import { stmt, type Db } from '../db/index';
import { Codes } from '../http/codes';
import { fail } from '../http/envelope';
import { chinaDay, formatTime } from './format';

export type MemberType = 0 | 1 | 2;

export const MEMBER_TYPE_DESC: Record<MemberType, string> = {
  0: '普通用户',
  1: '会员',
  2: '超级会员',
};

export interface Membership {
  memberType: MemberType;
  memberTypeDesc: string;
  /** "yyyy-MM-dd HH:mm:ss"; "" for an ordinary member (also after a membership ran out) */
  endTime: string;
}

/** The level in force at `at`. */
export function membershipOf(storedType: number, endTime: number | null, at = Date.now()): Membership {
  const live = (storedType === 1 || storedType === 2) && endTime !== null && endTime > at;
  const memberType: MemberType = live ? (storedType as MemberType) : 0;
  return { memberType, memberTypeDesc: MEMBER_TYPE_DESC[memberType], endTime: live ? formatTime(endTime) : '' };
}

/** When the level `membershipOf` finds at `at` runs out (null: none in force, nothing to run out). */
export function membershipUntil(storedType: number, endTime: number | null, at = Date.now()): number | null {
  return membershipOf(storedType, endTime, at).memberType === 0 ? null : endTime;
}

/** A member's level in force at `at` and when it runs out, from their row; null when there is no such member. */
export function levelOf(db: Db, memberId: number, at = Date.now()): { memberType: MemberType; until: number | null } | null {
  const row = stmt(db, 'SELECT member_type AS t, member_end_time AS e FROM member WHERE id = ?').get(memberId) as
    | { t: number; e: number | null }
    | undefined;
  return row ? { memberType: membershipOf(row.t, row.e, at).memberType, until: membershipUntil(row.t, row.e, at) } : null;
}

/** The benefits counted per day, as `member_benefit_use.benefit` names them. */
export const BENEFITS = ['make_friends', 'review', 'activities', 'social_media_accounts', 'match_making'] as const;
export type Benefit = (typeof BENEFITS)[number];

/**
 * What each level may do per day (China time): start a chat with someone new, comment, order a
 * warm-heart service, reveal a contact id, quick-match.
 */
export const DAILY_ALLOWANCE: Record<MemberType, Record<Benefit, number>> = {
  0: { make_friends: 3, review: 5, activities: 1, social_media_accounts: 0, match_making: 3 },
  1: { make_friends: 20, review: 30, activities: 5, social_media_accounts: 5, match_making: 10 },
  2: { make_friends: 50, review: 100, activities: 10, social_media_accounts: 20, match_making: 30 },
};

/** Remaining allowance of every benefit for the member's level today; never below 0. */
export function remainingBenefits(db: Db, memberId: number, memberType: MemberType, at = Date.now()): Record<Benefit, number> {
  const used = db
    .prepare('SELECT benefit, used FROM member_benefit_use WHERE member_id = ? AND day = ?')
    .all(memberId, chinaDay(at)) as Array<{ benefit: Benefit; used: number }>;
  const usedOf = new Map(used.map((r) => [r.benefit, r.used]));
  const out = {} as Record<Benefit, number>;
  for (const b of BENEFITS) out[b] = Math.max(0, DAILY_ALLOWANCE[memberType][b] - (usedOf.get(b) ?? 0));
  return out;
}

/** What a refusal says when a benefit's allowance for today is used up, by benefit. */
const USED_UP_MSG: Record<Benefit, string> = {
  make_friends: '今日搭讪次数已用完',
  review: '今日评论次数已用完',
  activities: '今日下单次数已用完',
  social_media_accounts: '今日查看联系方式次数已用完',
  match_making: '今日匹配次数已用完',
};

/** The refusal of a benefit with nothing left: the membership dialog below the top level. */
export function benefitRefusal(memberType: MemberType, benefit: Benefit): { code: number; msg: string } {
  if (memberType === 0) return { code: Codes.VIP_ONLY, msg: '开通会员解锁此权限' };
  if (memberType === 1) return { code: Codes.SVIP_ONLY, msg: '开通超级会员解锁更多次数' };
  return { code: Codes.BAD_REQUEST, msg: USED_UP_MSG[benefit] };
}

/**
 * Uses one of today's allowance of `benefit`, or refuses (40018 for an ordinary member, 40019 for
 * a member, a plain message for a super member) without using anything. The count only moves
 * while it is below the level's allowance, in one statement, so concurrent spends on the last one
 * leave exactly one through. Call it inside the transaction of the write it pays for, so a failed
 * write gives the allowance back.
 */
export function spendBenefit(db: Db, memberId: number, memberType: MemberType, benefit: Benefit, at = Date.now()): void {
  const limit = DAILY_ALLOWANCE[memberType][benefit];
  const day = chinaDay(at);
  const moved = db
    .prepare(
      `INSERT INTO member_benefit_use (member_id, day, benefit, used) SELECT ?, ?, ?, 1 WHERE ? > 0
       ON CONFLICT (member_id, day, benefit) DO UPDATE SET used = used + 1 WHERE used < ?`,
    )
    .run(memberId, day, benefit, limit, limit).changes;
  if (moved === 0) {
    const r = benefitRefusal(memberType, benefit);
    fail(r.code, r.msg);
  }
}

/**
 * The level in force of a member (0 when there is no such member) and when it runs out (null:
 * none in force), read alone: the gate of a hot read.
 */
export function levelInForce(db: Db, memberId: number, at = Date.now()): { level: MemberType; until: number | null } {
  const row = db.prepare('SELECT member_type AS memberType, member_end_time AS endTime FROM member WHERE id = ?').get(memberId) as
    | { memberType: number; endTime: number | null }
    | undefined;
  if (!row) return { level: 0, until: null };
  return { level: membershipOf(row.memberType, row.endTime, at).memberType, until: membershipUntil(row.memberType, row.endTime, at) };
}
