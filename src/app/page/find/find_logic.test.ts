/*
 * Tests the membership check on tab 1 (同城) without a real account or dialog. A tab change makes
 * the logic ask `accountInfo`; the promise stays open until the test calls `answer`, and a dialog
 * is recorded as its callback, which the test then answers itself. This lets a case change tabs
 * between question and answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/common/kit/test_helpers';
import { FindLogic } from './logic';
import { FindState } from './state';

/** The tab on a fake account reader whose answers the test releases. */
function setUp(level: number | null) {
  const pending: Array<() => void> = [];
  const dialogs: Array<(granted: boolean) => void> = [];
  const accountInfo = vi.fn(
    () => new Promise<{ memberType: number } | null>((resolve) => pending.push(() => resolve(level === null ? null : { memberType: level }))),
  );
  // The fake also checks that the dialog is asked for with type 2, then stores the callback.
  const logic = new FindLogic(new FindState(), { accountInfo, showVipOnly: (cb, type) => (expect(type).toBe(2), dialogs.push(cb)) });
  logic.onInit();
  const answer = async () => {
    // Releases the reads waiting now, then lets the promise reactions run.
    while (pending.length) pending.shift()!();
    await settle();
  };
  // The controller is taken after `onInit`, which must have set it by then.
  return { logic, tabs: logic.tabController!, dialogs, accountInfo, answer };
}

describe('the 同城 gate', () => {
  it.each([0, 1, null])('level %j: the dialog opens, and every answer but true goes back to 大厅', async (level) => {
    // undefined stands for a dialog closed without a reply.
    for (const reply of [false, undefined as unknown as boolean]) {
      const { logic, tabs, dialogs, answer } = setUp(level);
      tabs.jumpTo(1);
      await answer();
      expect(dialogs).toHaveLength(1);
      dialogs[0](reply);
      // The jump back may read the account again; answering that read proves it opens no second
      // dialog.
      await answer();
      expect(tabs.index).toBe(0);
      expect(logic.state.currentIndex).toBe(0);
      expect(dialogs).toHaveLength(1);
    }
  });

  it('a super member stays on 同城 without a dialog; the account is read on every change', async () => {
    const { tabs, dialogs, accountInfo, answer } = setUp(2);
    tabs.jumpTo(1);
    await answer();
    tabs.jumpTo(0);
    await answer();
    expect(dialogs).toHaveLength(0);
    expect(tabs.index).toBe(0);
    // Two changes, two reads: returning to 大厅 reads the account as well.
    expect(accountInfo).toHaveBeenCalledTimes(2);
  });

  it('leaving 同城 before the answer shows no dialog', async () => {
    const { tabs, dialogs, answer } = setUp(0);
    tabs.jumpTo(1);
    // Both jumps happen before any answer, so the tab open when the answer arrives must decide,
    // not the one that asked.
    tabs.jumpTo(0);
    await answer();
    expect(dialogs).toHaveLength(0);
    expect(tabs.index).toBe(0);
  });

  it('a true answer (membership bought) keeps 同城', async () => {
    const { tabs, dialogs, answer } = setUp(1);
    tabs.jumpTo(1);
    await answer();
    dialogs[0](true);
    expect(tabs.index).toBe(1);
  });
});
