/*
 * Checks the quick-match controller on fakes: how it reads the match kind, sends the start request
 * once and withdraws on closing, plus the range of the online figure. Requests land in a list in
 * the order sent. The start request stays pending until the test calls release, which resolves or
 * rejects it, so a test can act while it is in flight; the cancel request answers at once.
 */
import { describe, expect, it } from 'vitest';
import { MyAccountInfo } from '@/app/model/account';
import { MATCH_CANCEL_PATH, MATCH_PATH, MatchLogic, matchTitle, onlineFigure } from './logic';

function setUp(source: { args?: unknown; query?: Record<string, string> }, opts: { account?: number | null; fail?: boolean } = {}) {
  const requests: Array<[string, Record<string, unknown>]> = [];
  let release: () => void = () => {};
  const logic = new MatchLogic(source as never, {
    accountInfo: async () => (opts.account === null ? null : MyAccountInfo.fromJson({ matchMakingFriendsQuantity: opts.account ?? 3 })),
    get: (path, params) => {
      requests.push([path, params]);
      if (path !== MATCH_PATH) return Promise.resolve(null);
      return new Promise((resolve, reject) => {
        release = () => (opts.fail ? reject(new Error('今日匹配次数已用完')) : resolve(null));
      });
    },
  });
  // Wrapped in a function because release is reassigned when the start request is made; handing
  // out the variable itself would give the initial no-op.
  return { logic, requests, release: () => release() };
}

describe('MatchLogic', () => {
  // The query wins over args even when unreadable: 'x' gives 0, not the 1 in args. An unknown kind
  // such as 7 is kept and sent as it is.
  it.each([
    [{ query: { type: '2' }, args: { type: 1 } }, 2, ' 视频速配'],
    [{ args: { type: 1 } }, 1, ' 语音速配'],
    [{}, 0, '灵魂匹配'],
    [{ args: { type: 7 } }, 7, '灵魂匹配'],
    [{ query: { type: 'x' }, args: { type: 1 } }, 0, '灵魂匹配'],
  ])('%j: type %i, title %j', async (source, type, title) => {
    const { logic, requests, release } = setUp(source);
    logic.onInit();
    expect(logic.state).toMatchObject({ type, title });
    const started = logic.startMatch();
    release();
    await started;
    expect(requests[0]).toEqual([MATCH_PATH, { type }]);
    expect(matchTitle(type)).toBe(title);
  });

  it('ignores taps while the start request runs, then matches; leaving always cancels', async () => {
    const { logic, requests, release } = setUp({ args: { type: 0 } });
    logic.onInit();
    await Promise.resolve();
    const first = logic.startMatch();
    void logic.startMatch();
    void logic.startMatch();
    release();
    await first;
    expect(logic.state.isMatching).toBe(true);
    await logic.startMatch();
    // The two extra taps are dropped by _starting, the later call by isMatching.
    expect(requests.filter(([p]) => p === MATCH_PATH)).toHaveLength(1);
    logic.onClose();
    // The cancel request is recorded before onClose returns, so nothing is awaited.
    expect(requests.at(-1)).toEqual([MATCH_CANCEL_PATH, {}]);
  });

  it('a refused start stays ready; no account answer shows 0 chances; leaving unstarted still cancels', async () => {
    const { logic, requests, release } = setUp({}, { account: null, fail: true });
    logic.onInit();
    await new Promise((r) => setTimeout(r, 0));
    expect(logic.state).toMatchObject({ loadingState: true });
    expect(logic.state.accountInfo.matchMakingFriendsQuantity).toBe(0);
    const started = logic.startMatch();
    release();
    await started;
    expect(logic.state.isMatching).toBe(false);
    const fresh = setUp({});
    fresh.logic.onInit();
    fresh.logic.onClose();
    expect(fresh.requests).toEqual([[MATCH_CANCEL_PATH, {}]]);
    expect(requests.length).toBe(1);
  });

  // A random of 1 would give 1000, which the cap lowers to 999, so 63553; 0.5 gives 63054.
  it.each([0, 0.5, 0.9999999, 1])('the online figure for random %d stays within 62554…63553', (r) => {
    const n = onlineFigure(() => r);
    expect(n).toBeGreaterThanOrEqual(62554);
    expect(n).toBeLessThanOrEqual(62554 + 999);
  });
});
