/*
 * Checks the withdrawal amount from typing to submission, with the backend, toasts and navigation
 * replaced by fakes. Each page test awaits the data load before typing, because the over-limit
 * warning compares against the loaded amount.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountStatistics } from '@/app/model/account';
import { TiXianLogic, TiXianTexts, filterAmount, type TiXianDeps } from './logic';

/**
 * Builds a fresh controller and hands back its fakes; the default request resolves, and a test can
 * pass one that rejects.
 */
function page(withdrawable = '100', withdraw: TiXianDeps['withdraw'] = vi.fn(async () => null)) {
  const deps: TiXianDeps = {
    statistics: async () => AccountStatistics.fromJson({ withdrawableAmount: withdrawable }),
    ratioText: async () => '单笔至少 100 钻石',
    withdraw,
    toast: vi.fn(),
    jumpServiceChat: async () => {},
    replaceWithDone: vi.fn(),
  };
  return { logic: new TiXianLogic(deps), deps };
}

describe('withdrawal', () => {
  // Extra decimals are cut, not rounded, and text that does not begin with a digit leaves nothing.
  // A trailing point survives, since the member may still be typing decimals.
  it.each([
    ['12.345', '12.34'],
    ['.5', ''],
    ['12a3', '12'],
    ['1'.repeat(17), '1'.repeat(16)],
    ['100.', '100.'],
  ])('typing %s leaves %s', (typed, kept) => expect(filterAmount(typed)).toBe(kept));

  // The limit itself is allowed: 150 > 100 sets the warning, 100 > 100 does not.
  it('150 over 100 warns and refuses; "全部提现" puts 100 and goes through to the confirmation page', async () => {
    const { logic, deps } = page();
    await logic.refreshData();
    logic.onAmountChanged('150');
    expect(logic.state.over).toBe(true);
    await logic.submit();
    expect(deps.toast).toHaveBeenLastCalledWith(TiXianTexts.over);
    logic.withdrawAll();
    expect([logic.amount.text, logic.state.over]).toEqual(['100', false]);
    await logic.submit();
    expect(deps.withdraw).toHaveBeenCalledWith('100');
    expect(deps.replaceWithDone).toHaveBeenCalled();
  });

  // Both amounts are below the limit, so the refusal comes from the later checks in submit.
  it.each([
    ['', TiXianTexts.empty],
    ['12.5', TiXianTexts.fraction],
  ])('"%s" is refused with its toast, nothing sent and the field kept', async (typed, toast) => {
    const { logic, deps } = page();
    await logic.refreshData();
    logic.onAmountChanged(typed);
    await logic.submit();
    expect(deps.toast).toHaveBeenLastCalledWith(toast);
    expect(deps.withdraw).not.toHaveBeenCalled();
    expect(logic.amount.text).toBe(typed);
  });

  it('a failed submission stays on the page', async () => {
    const { logic, deps } = page('100', async () => Promise.reject(new Error('可提现钻石不足')));
    await logic.refreshData();
    logic.onAmountChanged('100');
    await logic.submit();
    expect(deps.replaceWithDone).not.toHaveBeenCalled();
  });
});
