/*
 * Checks the membership controller with its loaders replaced: the starting level, the benefit
 * grid, the price text, the status line, the selection after a reload and the order of the
 * purchase checks. onInit returns no promise, so the tests wait for a call or a state change
 * before they go on.
 */
import { describe, expect, it, vi } from 'vitest';
import { MinePageInfo } from '@/app/model/account';
import { PayChannel, VipConfigEntity } from '@/app/model/pay';
import { VipLogic, VipTexts, benefitsOf, yuanText, type VipDeps } from './logic';

/**
 * Builds a plan through the real parser; the type decides which benefits it gets, and 20 is the
 * figure the benefit caption shows.
 */
const plan = (id: string, type: number) => VipConfigEntity.fromJson({ id, type, title: `p${id}`, originalPrice: 30, truthPrice: 29.9, makeFriendsQuantity: 20 });

/**
 * The second parameter overrides single fakes; level 1 answers with plans 4 and 5, any other level
 * with 1 and 2.
 */
function logic(args: { args?: unknown; query?: Record<string, string> }, over: Partial<VipDeps> = {}) {
  const loadPlans = vi.fn(async (type: number) => (type === 1 ? [plan('4', 1), plan('5', 1)] : [plan('1', 0), plan('2', 0)]));
  const deps: Partial<VipDeps> = {
    token: async () => 't',
    loadMine: async () => MinePageInfo.fromJson({ memberType: 1, memberTypeDesc: '会员', endTime: '2027-01-01 00:00:00' }),
    loadPlans,
    loadChannels: async () => [PayChannel.fromJson({ code: 0, desc: '微信支付' }), PayChannel.fromJson({ code: 1, desc: '支付宝' })],
    toast: vi.fn(),
    ...over,
  };
  return { l: new VipLogic({ args: args.args, query: args.query }, deps), loadPlans, deps };
}

describe('VipLogic', () => {
  // The index counts from 1 and the level type from 0, so index 2 gives type 1. The second row
  // shows that a query value wins over the same key in the arguments.
  it.each<[string, { args?: unknown; query?: Record<string, string> }, number]>([
    ['{"index": 2}', { args: { index: 2 } }, 1],
    ['the query over the map', { args: { index: 1 }, query: { index: '2' } }, 1],
    ['no arguments', {}, 0],
  ])('opens with %s on level type %i', async (_, args, type) => {
    const { l, loadPlans } = logic(args);
    l.onInit();
    await vi.waitFor(() => expect(loadPlans).toHaveBeenCalledWith(type));
    expect(l.state.type).toBe(type);
  });

  // A member plan skips the first five rows, so its grid begins at the sixth.
  it('a member plan gives five benefits, the first "谁喜欢我"; a super plan ten, the first "兴趣交友"', () => {
    expect(benefitsOf(plan('1', 0)).map((b) => b.todo)).toEqual(['谁喜欢我', '谁看过我', '评论权限', '聊天权限', '专属标识']);
    const ten = benefitsOf(plan('4', 1));
    expect(ten).toHaveLength(10);
    expect([ten[0].todo, ten[0].longText, ten[0].res]).toEqual(['兴趣交友', '每天20次', 'assets/images/vip_ic1.png']);
  });

  it('￥30 shows whole, ￥29.9 as it is', () => {
    expect([yuanText(30), yuanText(29.9), yuanText(268)]).toEqual(['30', '29.9', '268']);
  });

  // Member type 1 reaches the level 1 needed by the first tab but not the level 2 of the second.
  // The line follows the tab at once, without waiting for the reload.
  it('the status line reads the level of the tab shown', async () => {
    const { l } = logic({});
    l.onInit();
    await vi.waitFor(() => expect(l.state.info.memberType).toBe(1));
    expect(l.statusLine).toBe('您已开通：会员\n有效期至：2027-01-01 00:00:00');
    l.selectTab(1);
    expect(l.statusLine).toBe('尚未开通超级会员，无法享受超级会员权益');
  });

  // Plan 2 is remembered and found again in the fresh list. When the reload brings only plan 7,
  // nothing matches, and toBe proves that the grid was not rebuilt.
  it('after a purchase the same plan is selected again; a plan gone leaves none selected and the grid as it was', async () => {
    const { l } = logic({});
    l.onInit();
    await vi.waitFor(() => expect(l.state.plans).toHaveLength(2));
    l.selectPlan(l.state.plans[1]);
    await l.refreshData({ check: true });
    expect(l.state.plans.map((p) => p.checked)).toEqual([false, true]);
    const grid = l.state.benefits;
    // Takes effect because the controller looks the loader up on each load.
    (l as unknown as { _deps: VipDeps })._deps.loadPlans = async () => [plan('7', 0)];
    await l.refreshData({ check: true });
    expect(l.state.plans.map((p) => p.checked)).toEqual([false]);
    expect(l.state.benefits).toBe(grid);
  });

  // The first plan is checked by the load, so once the agreement is ticked the empty channel list
  // is what stops the purchase.
  it('buying checks the tick first, then the plan, then the channel', async () => {
    const { l, deps } = logic({}, { loadChannels: async () => [] });
    l.onInit();
    await vi.waitFor(() => expect(l.state.plans).toHaveLength(2));
    l.buy();
    expect(deps.toast).toHaveBeenLastCalledWith(VipTexts.agree);
    l.toggleAgreement();
    l.buy();
    expect(deps.toast).toHaveBeenLastCalledWith(VipTexts.chooseChannel);
  });
});
