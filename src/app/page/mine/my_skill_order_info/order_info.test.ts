/*
 * Tests the order rules and the detail page's logic without a network or a rendered page. The
 * first group checks the pure functions that map role and status to actions and steps. The second
 * drives `MySkillOrderInfoLogic` through `detailWith`, which replaces its dependencies with mocks,
 * and then reads the state or counts the calls. Each test awaits `onInit` before acting, because
 * `act` takes the order's id from the loaded state.
 */
import { describe, expect, it, vi } from 'vitest';
import { SkillOrderDetails } from '@/app/model/skill/skill_order';
import { WarmHeartType } from '@/app/model/demand/warm_heart';
import { orderActionsOf, type OrderActionKind, type OrderRole } from '../my_order/order_actions';
import { MySkillOrderInfoLogic, type OrderInfoDeps } from './logic';
import { orderSteps } from './view';

describe('the actions of an order by role and status', () => {
  // Each row is role, status and the expected actions in display order. Status 7 lies outside the
  // known 0 to 4 and must offer nothing.
  const table: Array<[OrderRole, number, OrderActionKind[]]> = [
    [1, 0, []],
    [1, 1, []],
    [1, 2, ['complete']],
    [1, 3, []],
    [1, 4, []],
    [1, 7, []],
    [2, 0, ['cancel', 'confirm']],
    [2, 1, ['start']],
    [2, 2, []],
    [2, 3, []],
    [2, 4, []],
    [2, 7, []],
  ];
  it.each(table)('role %i at status %i offers %j', (role, status, actions) => {
    expect(orderActionsOf(role, status)).toEqual(actions);
  });

  it('lights the steps up to the status, and only 已取消 for a cancelled order', () => {
    // A step is lit when the status is at least its index, so status 0 lights the first alone and
    // status 3 lights all four.
    expect(orderSteps(0).map((s) => s.lit)).toEqual([true, false, false, false]);
    expect(orderSteps(3).every((s) => s.lit)).toBe(true);
    expect(orderSteps(4)).toEqual([{ label: '已取消', lit: true }]);
  });
});

/**
 * Builds a logic over one fixed order; `deps` is spread last, so a test's own mock replaces the
 * default, and `args` stands in for the route arguments.
 */
function detailWith(status: number, deps: Partial<OrderInfoDeps> = {}, args: Record<string, unknown> = { id: '5', type: 2 }) {
  // The kind "chat" matches the first catalogue entry below, so the name shown must be its
  // `typeDesc` and not its `name`.
  const order = SkillOrderDetails.create({ id: '5', memberId: '9', status, skillType: 'chat' });
  const d: OrderInfoDeps = {
    details: vi.fn(async () => order),
    types: vi.fn(async () =>
      WarmHeartType.fromJson({ list: [{ id: 1, name: '深夜树洞', type: 'chat', typeDesc: '聊天倾诉' }, { id: 2, name: '看电影', type: 'outing', typeDesc: '线下陪伴' }] }),
    ),
    send: vi.fn((_kind, _id, cb) => cb(1)),
    ask: vi.fn(async () => true),
    chat: vi.fn(),
    close: vi.fn(),
    ...deps,
  };
  return { logic: new MySkillOrderInfoLogic({ args }, d), d };
}

describe('the order detail', () => {
  it('without a type treats the member as the provider, and names the kind of service by its typeDesc', async () => {
    const { logic } = detailWith(0, {}, { id: '5' });
    await logic.onInit();
    // Polls because `requestData` starts the type lookup without awaiting it, so `onInit` can
    // resolve before the name is set.
    await vi.waitFor(() => expect(logic.state.typeName).toBe('聊天倾诉'));
    expect(logic.state.type).toBe(2);
  });

  it('cancels without a question and closes; confirm asks first and reloads', async () => {
    const { logic, d } = detailWith(0);
    await logic.onInit();
    await logic.act('cancel');
    expect(d.ask).not.toHaveBeenCalled();
    expect(d.send).toHaveBeenCalledWith('cancel', '5', expect.any(Function));
    expect(d.close).toHaveBeenCalledTimes(1);
    // The same logic can go on after the cancel: the mocked `close` never calls `onClose`, so the
    // logic does not count as closed.
    await logic.act('confirm');
    expect(d.ask).toHaveBeenCalledWith('确定确认订单吗？');
    // One load from `onInit` and one from the reload after confirm; the cancel adds none.
    expect(d.details).toHaveBeenCalledTimes(2);
    expect(d.close).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the question is declined, and stays after a failed action', async () => {
    const { logic, d } = detailWith(2, { ask: vi.fn(async () => false), send: vi.fn((_k, _i, cb) => cb(0)) }, { id: '5', type: 1 });
    await logic.onInit();
    await logic.act('complete');
    expect(d.send).not.toHaveBeenCalled();
    // Here the question is accepted by the default mock but `send` reports 0, and any result other
    // than 1 ends `act` before it closes or reloads.
    const { logic: failing, d: fd } = detailWith(2, { send: vi.fn((_k, _i, cb) => cb(0)) }, { id: '5', type: 1 });
    await failing.onInit();
    await failing.act('complete');
    expect(fd.close).not.toHaveBeenCalled();
  });
});
