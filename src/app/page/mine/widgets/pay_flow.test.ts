/*
 * Drives `PayFlow.request` against fakes that replace all of its dependencies, so no request or
 * payment leaves the test. Each backend fake writes a line into a shared `calls` list, and the
 * cases compare that list to prove both the order of the steps and where a purchase stops. Toasts,
 * `onPaid` and `busy` show how it ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { AliPayEntity, PayStatusEntity, WxEntity } from '@/app/model/pay';
import type { PaymentSdk } from '@/platform/pay';
import { PayFlow, PayTexts, type PayFlowDeps } from './pay_flow';

function fakes(over: { status?: number; timestamp?: string; wechat?: boolean } = {}) {
  const calls: string[] = [];
  // Holds the resolver of the pending WeChat payment, so a case can keep a purchase running until
  // it calls `release`.
  let releasePayment: () => void = () => {};
  const sdk: PaymentSdk = {
    isWeChatInstalled: async () => over.wechat ?? true,
    isAlipayInstalled: async () => true,
    payWithWeChat: vi.fn(() => new Promise<'done'>((res) => (releasePayment = () => res('done')))),
    payWithAlipay: vi.fn(async () => 'done' as const),
  };
  // The comma expressions log the call, then yield the faked answer.
  const deps: PayFlowDeps = {
    placeOrder: async (priceId, type) => (calls.push(`place ${priceId} ${type}`), 'N1'),
    wxParams: async (orderNo, type) => (
      calls.push(`wx ${orderNo} ${type}`), WxEntity.fromJson({ orderNo, payPara: { prepayId: 'a'.repeat(32), timestamp: over.timestamp ?? '1700000000' } })
    ),
    aliParams: async (orderNo, type) => (calls.push(`ali ${orderNo} ${type}`), AliPayEntity.fromJson({ orderNo, payPara: 'cashier_session=x' })),
    status: async (orderNo, type) => (calls.push(`status ${orderNo} ${type}`), PayStatusEntity.fromJson({ orderNo, status: over.status ?? 2 })),
    sdk,
    // Answers false on purpose harmless to the flow: `_pay` awaits registration but ignores its
    // result.
    registerWeChat: async () => false,
    toast: vi.fn(),
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
  };
  return { deps, calls, sdk, release: () => releasePayment() };
}

describe('PayFlow', () => {
  it('a second tap while a purchase runs places no second order; the type travels in all three requests', async () => {
    const f = fakes();
    const onPaid = vi.fn();
    const flow = new PayFlow(1, onPaid, f.deps);
    const first = flow.request('2', 0);
    // `request` passes several awaits before it reaches the payment call, so the test waits for
    // that call before tapping again.
    await vi.waitFor(() => expect(f.sdk.payWithWeChat).toHaveBeenCalled());
    expect(f.deps.dismissLoading).toHaveBeenCalled();
    // Returns at once because `busy` is still true; the lists below would otherwise hold a second
    // `place` entry.
    await flow.request('2', 0);
    expect(flow.busy).toBe(true);
    f.release();
    await first;
    expect(f.calls).toEqual(['place 2 1', 'wx N1 1', 'status N1 1']);
    expect(f.deps.toast).toHaveBeenCalledWith('支付成功');
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(flow.busy).toBe(false);
  });

  // Each row gives the fake overrides, the channel, the expected calls and the expected toast. The
  // order is placed before the channel is examined, so even an unknown channel shows a `place`
  // entry. The timestamp `17x` fails the digits check in `wxRequestOf`, which ends the flow before
  // payment and status.
  it.each<[string, Parameters<typeof fakes>[0], number, string[], string | null]>([
    ['an unknown channel', {}, 2, ['place 5 0'], PayTexts.unsupported],
    ['WeChat not installed', { wechat: false }, 0, ['place 5 0'], PayTexts.noWeChat],
    ['a timestamp with letters', { timestamp: '17x' }, 0, ['place 5 0', 'wx N1 0'], null],
    ['an open order after the call', { status: 1 }, 1, ['place 5 0', 'ali N1 0', 'status N1 0'], null],
    ['a failed payment', { status: 4 }, 1, ['place 5 0', 'ali N1 0', 'status N1 0'], '支付失败'],
  ])('%s', async (_, over, channel, calls, toast) => {
    const f = fakes(over);
    const onPaid = vi.fn();
    const flow = new PayFlow(0, onPaid, f.deps);
    await flow.request('5', channel);
    expect(f.calls).toEqual(calls);
    // A null toast means the flow must end silently.
    if (toast) expect(f.deps.toast).toHaveBeenCalledWith(toast);
    else expect(f.deps.toast).not.toHaveBeenCalled();
    expect(onPaid).not.toHaveBeenCalled();
    expect(flow.busy).toBe(false);
  });
});
