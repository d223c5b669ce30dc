/*
 * Runs the ordering logic against scripted dependencies, with no network and no navigation. Each
 * case loads through onInit, then drives placeOrder and checks how often the request and the jump
 * to the orders happened. The result code passed to the callback decides the outcome: 1 leads to
 * the orders, 0 stays on the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { SkillOrderInfo } from '@/app/model/skill/skill_order';
import type { ResultCallback } from '@/services/common_request';
import { WarmHeartOrderLogic, type WarmHeartOrderDeps } from './logic';

/**
 * The default place answers 1 synchronously. Overrides replace single dependencies, and the
 * returned d holds the mocks actually in use.
 */
function logicWith(deps: Partial<WarmHeartOrderDeps>, args: unknown = { id: '7' }) {
  const d: WarmHeartOrderDeps = {
    details: vi.fn(async () => SkillOrderInfo.create({ id: 7, skillType: '情感陪聊', serviceDuration: 5400, skillFee: 30 })),
    place: vi.fn((_id: string, cb: ResultCallback) => cb(1)),
    toOrders: vi.fn(),
    ...deps,
  };
  return { logic: new WarmHeartOrderLogic({ args }, d), d };
}

describe('placing a service order', () => {
  it('ignores taps while its request runs, then opens my orders once', async () => {
    let answer: ResultCallback = () => undefined;
    // Keeps the callback instead of calling it, so the request stays open until the test answers.
    const { logic, d } = logicWith({ place: vi.fn((_id: string, cb: ResultCallback) => void (answer = cb)) });
    await logic.onInit();
    // Not awaited here: this promise settles only after answer(1) below.
    const first = logic.placeOrder();
    void logic.placeOrder();
    void logic.placeOrder();
    expect(d.place).toHaveBeenCalledTimes(1);
    expect(d.place).toHaveBeenCalledWith('7', expect.any(Function));
    answer(1);
    await first;
    expect(d.toOrders).toHaveBeenCalledTimes(1);
  });

  it('stays after a failed order and can order again', async () => {
    const { logic, d } = logicWith({ place: vi.fn((_id: string, cb: ResultCallback) => cb(0)) });
    await logic.onInit();
    await logic.placeOrder();
    // Reaches place a second time only if the failed attempt has lifted the block on further taps.
    await logic.placeOrder();
    expect(d.place).toHaveBeenCalledTimes(2);
    expect(d.toOrders).not.toHaveBeenCalled();
  });

  it('without arguments loads and orders with an empty id', async () => {
    // Null has to be passed explicitly, since undefined would select the default id '7'.
    const { logic, d } = logicWith({}, null);
    await logic.onInit();
    await logic.placeOrder();
    expect(d.details).toHaveBeenCalledWith('');
    expect(d.place).toHaveBeenCalledWith('', expect.any(Function));
  });
});
