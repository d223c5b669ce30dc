/*
 * Checks the paging and switch rules of the income controller and the selection and purchase
 * checks of the recharge controller. Fakes passed through the deps objects take the place of the
 * server calls, and the state is read directly after each awaited call.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountStatistics } from '@/app/model/account';
import { DiamondHistoryList } from '@/app/model/wallet';
import { GoldConfigEntity } from '@/app/model/pay';
import { MoneyLogic, RechargeLogic, RechargeTexts, type MoneyDeps } from './logic';

/**
 * Ids count up from `from`: `rows(3, 11)` gives 11, 12 and 13, following on from a first page of 1
 * to 10.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => DiamondHistoryList.fromJson({ id: from + i, number: 10, pm: 1, title: 't' }));

describe('the income tab', () => {
  it('page 1 replaces, later pages append, an empty later page steps back', async () => {
    // Page 1 is full at 10 rows, page 2 is short at 3, and page 3 is empty.
    const pages: Record<number, DiamondHistoryList[]> = { 1: rows(10), 2: rows(3, 11), 3: [] };
    const deps: MoneyDeps = {
      withdrawSwitch: async () => '1',
      loadBill: vi.fn(async (p: number) => pages[p] ?? []),
      statistics: async () => AccountStatistics.fromJson({ withdrawableAmount: '5' }),
      jumpServiceChat: async () => {},
    };
    const m = new MoneyLogic(deps);
    await m.refreshData();
    expect([m.state.rows.length, m.state.withdrawOn, m.state.statistics.withdrawableAmount]).toEqual([10, true, '5']);
    await m.onLoadMore();
    expect(m.state.rows.length).toBe(13);
    await m.onLoadMore();
    // Page 3 was asked for and came back empty, so the number went from 3 back to 2 and the 13
    // rows stayed.
    expect([m.state.rows.length, m.state.pageNum]).toEqual([13, 2]);
    await m.onRefresh();
    expect([m.state.rows.length, m.state.pageNum]).toEqual([10, 1]);
  });

  // Only the exact text "1" turns the switch on, so an empty or unknown value counts as off.
  it.each([['0'], [''], ['x']])('the switch "%s" hides "提现"', async (value) => {
    const m = new MoneyLogic({ withdrawSwitch: async () => value, loadBill: async () => [], statistics: async () => AccountStatistics.empty(), jumpServiceChat: async () => {} });
    await m.refreshData();
    expect(m.state.withdrawOn).toBe(false);
  });
});

describe('the recharge tab', () => {
  const options = [GoldConfigEntity.fromJson({ id: 0, quantity: 1 }), GoldConfigEntity.fromJson({ id: 12, quantity: 300 }), GoldConfigEntity.fromJson({ id: 13, checked: true })];
  it('selects the first option and keeps those that arrive checked; an id of 0 cannot be bought', async () => {
    const toast = vi.fn();
    const r = new RechargeLogic({ loadOptions: async () => options, loadChannels: async () => [], toast, mine: () => ({ requestMinePageInfo: async () => {} }) });
    // Called directly rather than through `onInit`, which does not hand back the promise to wait
    // for.
    await r._getList();
    // Id 0 is checked for being first, id 13 because it arrived so.
    expect(r.state.options.map((o) => o.checked)).toEqual([true, false, true]);
    expect(r.state.loadingState).toBe(true);
    r.toggleAgreement();
    // The first checked option has id 0, so the purchase stops there although id 13 is checked
    // too.
    r.buy();
    expect(toast).toHaveBeenLastCalledWith(RechargeTexts.chooseOption);
    // Id 12 passes the option check, and with no channels loaded the next check stops the
    // purchase.
    r.selectOption(r.state.options[1]);
    r.buy();
    expect(toast).toHaveBeenLastCalledWith(RechargeTexts.chooseChannel);
  });
});
