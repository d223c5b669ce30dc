/*
 * Calls spendBenefit and remainingBenefits directly on a seeded database, with fixed times in
 * place of the clock. Each case uses dates or benefits of its own, so uses left by one do not
 * touch another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/config';
import { isBizError } from '../src/http/envelope';
import { DAILY_ALLOWANCE, remainingBenefits, spendBenefit, type MemberType } from '../src/members/membership';
import { seedMembers, testApp, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
beforeAll(async () => {
  t = await testApp();
  ids = (await seedMembers(t.app)).ids;
});
afterAll(() => t.close());

/**
 * Gives the refusal's code, or null when the call went through. Other errors are thrown on, so a
 * broken query cannot pass for a refusal.
 */
const refusal = (fn: () => void) => {
  try {
    fn();
    return null;
  } catch (e) {
    if (!isBizError(e)) throw e;
    return e.code;
  }
};

describe('spendBenefit', () => {
  it.each([
    [0 as MemberType, 'review' as const, 40018],
    [1 as MemberType, 'review' as const, 40019],
    [2 as MemberType, 'review' as const, 400],
    [0 as MemberType, 'social_media_accounts' as const, 40018],
  ])('level %i spends %s up to its allowance, then refuses with %i and uses nothing more', (level, benefit, code) => {
    // 04:00 UTC is noon in China, so adding a day lands on the next date. Each level gets its own
    // day, from 10 to 12 January.
    const at = Date.UTC(2026, 0, 10 + level, 4);
    const member = ids['13800000004'];
    const limit = DAILY_ALLOWANCE[level][benefit];
    for (let i = 0; i < limit; i++) expect(refusal(() => spendBenefit(t.app.db, member, level, benefit, at))).toBeNull();
    expect(refusal(() => spendBenefit(t.app.db, member, level, benefit, at))).toBe(code);
    // Still 0 after the refused call, so a refusal does not push the count further.
    expect(remainingBenefits(t.app.db, member, level, at)[benefit]).toBe(0);
    // the next China day starts afresh
    expect(remainingBenefits(t.app.db, member, level, at + DAY_MS)[benefit]).toBe(limit);
  });

  it('gives the allowance back when the write it pays for fails in the same transaction', () => {
    const at = Date.UTC(2026, 1, 1, 4);
    const member = ids['13800000005'];
    // The throw rolls back the whole transaction, the recorded use included.
    const write = t.app.db.transaction(() => {
      spendBenefit(t.app.db, member, 1, 'match_making', at);
      throw new Error('the paid write failed');
    });
    expect(() => write()).toThrow('the paid write failed');
    expect(remainingBenefits(t.app.db, member, 1, at).match_making).toBe(DAILY_ALLOWANCE[1].match_making);
  });
});
