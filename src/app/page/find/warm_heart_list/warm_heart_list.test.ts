/*
 * Runs the page's logic and the tabs' child logics against fakes for the account, the dialog, the
 * location and the backend. The tests start a load, let it settle with flush, then look at the
 * recorded queries and dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { WarmHeartList, WarmHeartListItem } from '@/app/model/demand/warm_heart';
import { WarmHeartListChildLogic, WarmHeartListLogic, type ProviderQuery } from './logic';

/**
 * The child's onInit returns no promise to await. The fakes settle in microtasks, which all run
 * before this timer fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The page on a fake account reader, tab shell and backend. */
function setUp(level: number | null, opts: { granted?: boolean; fix?: [number, number] } = {}) {
  // The fakes record what they receive, so a test can also assert that nothing was sent.
  const queries: ProviderQuery[] = [];
  // Holds the callbacks of the opened dialogs; calling one plays the member's answer.
  const dialogs: Array<(granted: boolean) => void> = [];
  const shell = {
    requestPermission: vi.fn(async () => opts.granted ?? true),
    initBaiduLocation: vi.fn(async () => undefined),
    latitudeOrZero: opts.fix?.[0] ?? 0,
    longitudeOrZero: opts.fix?.[1] ?? 0,
  };
  // A null level stands for an account reader that returns no account at all.
  const accountInfo = vi.fn(async () => (level === null ? null : { memberType: level }));
  // Without a route entry the service id is the empty string, as the expected query further down
  // shows.
  const logic = new WarmHeartListLogic(null, {
    accountInfo,
    showVipOnly: (cb, type) => (expect(type).toBe(2), dialogs.push(cb)),
    shell: () => shell,
    providers: async (q) => (queries.push(q), WarmHeartList.fromJson({ list: [WarmHeartListItem.toJson(WarmHeartListItem.fromJson({ id: '7', memberId: '42', skillFee: 10 }))] })),
  });
  // The tab controller is there only after onInit, hence the order and the non-null assertion
  // below.
  logic.onInit();
  return { logic, tabs: logic.tabController!, dialogs, shell, queries, accountInfo };
}

describe('the 附近 gate', () => {
  it.each([0, 1, null])('level %j: only the gate’s dialog opens; every answer but true goes back; the list sends nothing', async (level) => {
    const { logic, tabs, dialogs, shell, queries } = setUp(level);
    const nearby = new WarmHeartListChildLogic(2, logic);
    // The jump makes the gate open its dialog, while the list below checks the level on its own
    // and stays silent. That is why exactly one dialog is expected.
    tabs.jumpTo(1);
    nearby.onInit();
    await flush();
    expect(dialogs).toHaveLength(1);
    dialogs[0](false);
    expect(tabs.index).toBe(0);
    expect(logic.state.currentIndex).toBe(0);
    expect(shell.requestPermission).not.toHaveBeenCalled();
    expect(queries).toEqual([]);
    // A refused load still counts as loaded, though no request went out.
    expect(nearby.paged.loaded).toBe(true);
  });

  it('a super member: permission first, then the request with the last fix; refused sends nothing', async () => {
    const granted = setUp(2, { fix: [31.2, 121.5] });
    granted.tabs.jumpTo(1);
    // The child is driven directly, without a view, so the only load is the one started here.
    const nearby = new WarmHeartListChildLogic(2, granted.logic);
    nearby.onInit();
    await flush();
    expect(granted.dialogs).toEqual([]);
    expect(granted.shell.requestPermission).toHaveBeenCalledWith(true);
    expect(granted.queries).toEqual([
      { specificServiceId: '', pageNum: 1, pageSize: 10, sortItemList: [{ isAsc: true, column: '' }], latitude: 31.2, longitude: 121.5 },
    ]);
    expect(nearby.paged.list.map((r) => r.id)).toEqual(['7']);

    // Same level, but the permission is denied: the fetch stops before the query is sent.
    const refused = setUp(2, { granted: false });
    const again = new WarmHeartListChildLogic(2, refused.logic);
    again.onInit();
    await flush();
    expect(refused.queries).toEqual([]);
    expect(again.paged.loaded).toBe(true);
  });

  it('全国 reads no level and sends no coordinates; the id and title come from the route', async () => {
    const { logic, queries, accountInfo, shell } = setUp(0);
    // The second logic takes its arguments from an entry but shares the recording backend of the
    // first.
    const withArgs = new WarmHeartListLogic({ args: { id: '1', title: '身心疗愈' } }, { providers: logic.deps.providers });
    withArgs.onInit();
    expect([withArgs.state.id, withArgs.state.title]).toEqual(['1', '身心疗愈']);
    const all = new WarmHeartListChildLogic(1, withArgs);
    all.onInit();
    await flush();
    expect(queries).toEqual([{ specificServiceId: '1', pageNum: 1, pageSize: 10, sortItemList: [{ isAsc: true, column: '' }] }]);
    expect(accountInfo).not.toHaveBeenCalled();
    expect(shell.requestPermission).not.toHaveBeenCalled();
  });
});

describe('the card', () => {
  it('shows the fee with a decimal; 询单 chats with the member, 下单 orders the skill', () => {
    const chats: string[] = [];
    const orders: string[] = [];
    const logic = new WarmHeartListLogic(null, { chat: (m) => chats.push(m), order: (id) => orders.push(id) });
    const child = new WarmHeartListChildLogic(1, logic);
    // The two ids differ, so a mix-up would show: the chat needs the memberId "42", the order the
    // row's own id "7".
    const row = WarmHeartListItem.fromJson({ id: '7', memberId: '42', skillFee: 10 });
    expect([WarmHeartListItem.skillFeeText(row), WarmHeartListItem.skillFeeText({ skillFee: 12.5 })]).toEqual(['10.0', '12.5']);
    child.chat(row);
    child.order(row);
    expect([chats, orders]).toEqual([['42'], ['7']]);
  });
});
