/**
 * Granting membership days: the one way a level is given, by a paid purchase and by any other
 * grant that counts "as a purchase would" (the real-person check's gift to female members).
 */
import { tx, type Db } from '../db/index';
import { DAY_MS } from '../config';
import { membershipOf, type MemberType } from './membership';

export interface GrantResult {
  memberType: MemberType;
  /** epoch ms of the new end */
  endTime: number;
}

/**
 * Gives `memberId` `days` of level `level` (1 member, 2 super member) at `at`:
 * - nothing in force: the level from now for `days`;
 * - the same level in force (a renewal), or super membership bought while a member level runs:
 *   the days are added to what is left, at the level bought;
 * - a higher level in force (a member plan paid while super membership runs): the days are added
 *   to what is left and the higher level stays, so paid days are never lost.
 * One conditional statement inside a transaction, so concurrent grants add up.
 */
export function grantMembership(db: Db, memberId: number, level: 1 | 2, days: number, at = Date.now()): GrantResult {
  if (!Number.isInteger(days) || days <= 0) throw new Error(`grantMembership: days must be a positive integer, got ${days}`);
  return tx(db, () => {
    const row = db.prepare('SELECT member_type AS t, member_end_time AS e FROM member WHERE id = ?').get(memberId) as
      | { t: number; e: number | null }
      | undefined;
    if (!row) throw new Error(`grantMembership: no member ${memberId}`);
    const current = membershipOf(row.t, row.e, at);
    const running = current.memberType > 0 && row.e !== null;
    const memberType = (running ? Math.max(current.memberType, level) : level) as MemberType;
    const endTime = (running ? (row.e as number) : at) + days * DAY_MS;
    db.prepare('UPDATE member SET member_type = ?, member_end_time = ?, updated_at = ? WHERE id = ?').run(memberType, endTime, at, memberId);
    return { memberType, endTime };
  });
}
