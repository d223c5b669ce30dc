/*
 * Checks the member grid's loading rules and the look of its cards. The first group drives a
 * HomeFollowLogic whose account level, fix and answers are faked: setUp queues the list answers
 * and logs each request, so a test can compare the paths and page numbers asked for with the state
 * left behind. The second group feeds boundary values to the activity and membership rules, then
 * renders NearbyItem into a shared root and reads its test ids, clicks and inline style.
 */
import { describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import { NearbyList } from '@/app/model/member/nearby_list';
import { ACTIVITY_TEXT, NearbyItem, membershipTag } from '@/app/page/home/widgets/nearby_item';
import { Assets, assetUrl } from '@/common/res/assets';
import { rootPerTest, run, settle } from '@/common/kit/test_helpers';
import { HomeFollowLogic, MATCH_BANNER_PATH, listPathOf, type LastFix } from './logic';

const card = (id: number, extra: Record<string, unknown> = {}) => NearbyList.fromJson({ id, nickName: `m${id}`, ...extra });
const page = (...ids: number[]) => ({ list: ids.map((id) => card(id)) });

/** A grid on fakes: the list answers are handed out in order; each request is logged. */
function setUp(type: number, level: number | null, answers: Array<{ list: NearbyList[] } | Error>) {
  const requests: Array<{ path: string; params: Record<string, number> }> = [];
  // Observable, because the watch started by onInit is a reaction that reads lastFix; a plain
  // variable could change without waking it.
  const fix = observable.box<LastFix>({});
  // Only three dependencies are replaced. The others keep their defaults, so a test that greets or
  // opens a page through this logic would run the real calls.
  const logic = new HomeFollowLogic(type, {
    accountInfo: async () => (level === null ? null : { memberType: level }),
    lastFix: () => fix.get(),
    get: async (path, params) => {
      requests.push({ path, params });
      // The banner is answered without taking from the queue; otherwise a type 1 load would use up
      // two answers and the next grid page would get the wrong one.
      if (path === MATCH_BANNER_PATH) return { ...page(91, 92), pageNum: 1, pageSize: 5, total: 2, pages: 1, emptyFlag: false } as never;
      // A drained queue answers with an empty list, which the logic takes as the end when the page
      // is later than the first.
      const next = answers.shift() ?? { list: [] };
      if (next instanceof Error) throw next;
      return next as never;
    },
  });
  return { logic, requests, fix, lists: () => requests.filter((r) => r.path !== MATCH_BANNER_PATH) };
}

describe('HomeFollowLogic', () => {
  it.each([
    [1, 0],
    [1, 1],
    [1, null],
    [3, 0],
    [3, 1],
    [3, null],
  ])('type %i at level %j loads nothing, and its placeholder checks again', async (type, level) => {
    const { logic, requests } = setUp(type, level, []);
    await logic.refreshData();
    expect(requests).toEqual([]);
    // The early return for a low level still passes through the finally block, so the loading
    // state ends without a request.
    expect(logic.state.loadingState).toBe(true);
    expect(logic.state.list).toEqual([]);
    await logic.onRefresh();
    expect(requests).toEqual([]);
  });

  it.each([
    [1, '/front/friend/nearby/list'],
    [2, '/front/friend/newcomer/list'],
    [3, '/front/friend/sameCity/list'],
    [7, '/front/friend/newcomer/list'],
  ])('type %i asks %s with the fix, 0 while missing', async (type, path) => {
    expect(listPathOf(type)).toBe(path);
    const { logic, lists, fix } = setUp(type, 2, [page(1), page(2)]);
    await logic.refreshData();
    // Set between the two loads: the fix is read anew for each request, so page 1 carries zeros
    // and page 2 the coordinates.
    fix.set({ latitude: 30.26, longitude: 120.16 });
    await logic.onLoadMore();
    expect(lists()).toEqual([
      { path, params: { type, pageNum: 1, pageSize: 10, latitude: 0, longitude: 0 } },
      { path, params: { type, pageNum: 2, pageSize: 10, latitude: 30.26, longitude: 120.16 } },
    ]);
  });

  it('type 1 asks for the banner with the grid page, five of them', async () => {
    const { logic, requests } = setUp(1, 2, [page(1)]);
    await logic.refreshData();
    // Index 1, since the banner is requested only after the grid's own request has settled.
    expect(requests[1]).toEqual({ path: MATCH_BANNER_PATH, params: { type: 1, pageNum: 1, pageSize: 5 } });
    expect(logic.state.matchList.map((m) => m.id)).toEqual([91, 92]);
  });

  it('reloads page 1 once when the first fix arrives after a load without one', async () => {
    const { logic, lists, fix } = setUp(1, 2, [page(1), page(1, 2)]);
    logic.onInit();
    // onInit starts the load without returning its promise, so the test has to wait for it here.
    await settle();
    expect(lists()).toHaveLength(1);
    runInAction(() => fix.set({ latitude: 30.26, longitude: 120.16 }));
    await settle();
    expect(lists()).toHaveLength(2);
    expect(lists()[1].params).toMatchObject({ pageNum: 1, latitude: 30.26, longitude: 120.16 });
    // The watch ended itself at the first fix, so moving on to another position loads nothing.
    runInAction(() => fix.set({ latitude: 31, longitude: 121 }));
    await settle();
    expect(lists()).toHaveLength(2);
    logic.onClose();
  });

  it('an empty last page steps the page back and stops load-more until the next pull-up', async () => {
    const { logic, lists } = setUp(2, 0, [page(1, 2), { list: [] }, page(3)]);
    await logic.refreshData();
    await logic.onLoadMore();
    expect(logic.state).toMatchObject({ pageNum: 1, hasMore: false });
    logic.pulledUpAgain();
    expect(logic.state.hasMore).toBe(true);
    await logic.onLoadMore();
    // Page 2 came back empty and the number fell back to 1, so the next load-more raises it to 2
    // again instead of skipping to 3.
    expect(lists().map((r) => r.params.pageNum)).toEqual([1, 2, 2]);
    expect(logic.state.list.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('skips the members of a later page already shown; a failed later page keeps the list and the page number', async () => {
    // Page 2 repeats 3 from page 1 and holds 4 twice; both repeats are dropped, leaving 4 and 5 to
    // append.
    const { logic } = setUp(2, 0, [page(1, 2, 3), page(3, 4, 4, 5), new Error('网络异常')]);
    await logic.refreshData();
    await logic.onLoadMore();
    expect(logic.state.list.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    await logic.onLoadMore();
    expect(logic.state.list.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    expect(logic.state.pageNum).toBe(3);
  });
});

describe('card rules', () => {
  const now = new Date(2026, 4, 1, 12, 0, 0);
  // Local time text for a number of minutes before now: 59 gives 2026-05-01 11:01:00, and a
  // negative number gives a time still to come.
  const ago = (min: number) => {
    const d = new Date(now.getTime() - min * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // The online flag wins over a time ten hours old; offline, 59 minutes still counts as recent and
  // 60 no longer does.
  it.each([
    [true, ago(600), '在线'],
    [false, ago(59), '最近活跃'],
    [false, ago(60), '离线'],
    [false, ago(-5), '最近活跃'],
    [false, '', '离线'],
    [false, 'yesterday', '离线'],
  ])('online %s, last online %j: %s', (online, lastOnlineTime, text) => {
    expect(ACTIVITY_TEXT[NearbyList.activity({ online, lastOnlineTime }, now)]).toBe(text);
  });

  it.each([
    [0, null],
    [1, 'VIP'],
    [2, 'SVIP'],
    [5, 'SVIP'],
  ])('membership %i: %s', (memberType, text) => {
    expect(membershipTag(memberType)?.text ?? null).toBe(text);
  });

  const mounted = rootPerTest();
  // A distance of 0 shows no label, just like a missing one.
  it.each([
    [{ distance: 2, realPersonAuthentication: true, memberType: 2 }, '2.0km', true, 'SVIP'],
    [{ distance: 1.25 }, '1.25km', false, null],
    [{ distance: 0, memberType: 1 }, null, false, 'VIP'],
    [{}, null, false, null],
  ])('card %j shows distance %j', async (extra, distance, real, vip) => {
    const taps: string[] = [];
    await run(() =>
      mounted.root.render(<NearbyItem item={card(7, { ipAdder: '杭州', gender: 1, age: 25, ...extra })} onTap={() => taps.push('card')} onGreet={(id) => taps.push(`hello:${id}`)} />),
    );
    const q = (id: string) => mounted.host.querySelector(`[data-testid="${id}"]`);
    expect(q('nearby-distance')?.textContent ?? null).toBe(distance);
    expect(q('real-person-tag') !== null).toBe(real);
    expect(q('nearby-vip')?.textContent ?? null).toBe(vip);
    await run(() => (q('nearby-hello') as HTMLElement).click());
    await run(() => (q('nearby-item') as HTMLElement).click());
    // One entry per click: had the greeting's click also reached the card, a second 'card' would
    // stand between these two.
    expect(taps).toEqual(['hello:7', 'card']);
  });

  // A double quote inside the address must come out escaped, or it would close the url string
  // early.
  it.each([
    ['https://cdn.example/a.jpg', 'url("https://cdn.example/a.jpg")'],
    ['https://cdn.example/a").jpg', 'url("https://cdn.example/a\\").jpg")'],
    ['', `url("${assetUrl(Assets.defaultImage)}")`],
  ])('the avatar %j is the card\'s background %s', async (avatar, background) => {
    await run(() => mounted.root.render(<NearbyItem item={card(7, { avatar })} onTap={() => undefined} />));
    const el = mounted.host.querySelector<HTMLElement>('[data-testid="nearby-item"]')!;
    expect(el.style.backgroundImage).toBe(background);
    expect(el.querySelector('img')).toBeNull();
  });
});
