/**
 * Membership levels and their daily allowances. A member's level is the stored `member_type`
 * only while `member_end_time` lies ahead: a membership whose end has passed reads as ordinary.
 */
import type { Db } from '../db/index';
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
