/*
 * Drives the personal centre's controller without a page: each test builds a PersonalCenterLogic,
 * starts it and reads its observable state. Toasts, the stored profile, like requests and the
 * clipboard are replaced by fakes that write to arrays or read variables declared here, while a
 * spy on the DioUtil instance answers the backend calls and notes them in asked. These records are
 * shared by the tests, so beforeEach resets them before every one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonalCenterEntity, UserInfoEntity } from '@/app/model/account';

const toasts: string[] = [];
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m), clearToast: () => undefined }));
let stored: UserInfoEntity | null = null;
vi.mock('@/common/utils/account_util', () => ({ AccountUtil: { getUserInfo: async () => stored } }));
const follows: Array<[string, string]> = [];
let followResult = 1;
vi.mock('@/services/common_request', () => ({
  CommonRequest: {
    follow: (id: string, cb: (r: number) => void) => {
      follows.push(['follow', id]);
      // The answer comes on a later timer tick, so state.following stays true through a second
      // synchronous click; followResult is read when the timer fires, not when the request is
      // made.
      setTimeout(() => cb(followResult), 0);
    },
    unFollow: (id: string, cb: (r: number) => void) => {
      follows.push(['unFollow', id]);
      setTimeout(() => cb(followResult), 0);
    },
  },
}));
const copied: string[] = [];
// The comma expression records the text and then yields true, which contact needs before it shows
// the toast.
vi.mock('@/common/utils/clipboard_util', () => ({ copyText: async (t: string) => (copied.push(t), true) }));

/**
 * Loaded dynamically, after the arrays and variables above exist, so the fakes are in place before
 * the controller pulls in its dependencies.
 */
const { DioUtil } = await import('@/net/dio_util/dio_util');
const { PersonalCenterLogic } = await import('./logic');

/**
 * Both contact ids contain asterisks, so loading this profile leaves them unrevealed; a plain id
 * would set the revealed flag at once.
 */
const B = PersonalCenterEntity.create({ id: '2', nickName: '晚风轻语', wechatId: 'wa****03', qqId: '26****71', isLike: false });
let asked: Array<[string, unknown]> = [];

beforeEach(() => {
  // Emptied in place, because the fakes push into these same constant arrays.
  toasts.length = 0;
  follows.length = 0;
  copied.length = 0;
  followResult = 1;
  stored = UserInfoEntity.create({ id: '1', nickName: '星河漫步' });
  asked = [];
  vi.spyOn(DioUtil.instance, 'requestAndParseBean').mockImplementation(async (path, fromJson, options) => {
    asked.push([path, options?.data]);
    if (path === '/front/member/gift/mine/list') return fromJson({ list: [{ giftId: 1, giftName: '玫瑰', quantity: 3 }] });
    // Answers with both full ids, so a test can tell that only the requested one is taken over.
    if (path === '/front/member/contact') return fromJson({ ...B, wechatId: 'wanfeng0903', qqId: '2690371' });
    return fromJson({ ...B });
  });
});
afterEach(() => vi.restoreAllMocks());

async function open(args: Record<string, unknown>, query: Record<string, string> = {}) {
  const logic = new PersonalCenterLogic({ args, query });
  logic.onInit();
  // onInit does not return the load's promise, so the wait is on loaded, which is set in the same
  // action as the profile and the wall.
  await vi.waitFor(() => expect(logic.state.loaded).toBe(true));
  return logic;
}

describe('the personal centre', () => {
  it.each([
    ['an empty user_id', { user_id: '' }, true, {}],
    ['the own id', { user_id: '1' }, true, { memberId: '1' }],
    ["another member's id", { user_id: '2' }, false, { memberId: '2' }],
  ])('with %s: the own page or not, and the member asked for', async (_, args, isMe, params) => {
    const logic = await open(args);
    expect(logic.state.isMe).toBe(isMe);
    // Comparing Maps leaves the order of requests out; the controller asks for the wall before the
    // details.
    expect(new Map(asked)).toEqual(
      new Map([
        ['/front/member/details', params],
        ['/front/member/gift/mine/list', params],
      ]),
    );
    expect(logic.state.giftWall.map((g) => [g.giftName, g.quantity])).toEqual([['玫瑰', 3]]);
    expect(logic.state.swiperPictures).toEqual([B.avatar]);
  });

  it('shows the profile, the wall and the end of loading in one change; a failed wall still shows the profile', async () => {
    const { reaction } = await import('mobx');
    const logic = new PersonalCenterLogic({ args: { user_id: '2' }, query: {} });
    const seen: Array<[boolean, string, number]> = [];
    // The reaction skips the initial values and runs once per finished action, so three separate
    // changes would leave three entries in seen.
    const stop = reaction(
      () => [logic.state.loaded, logic.state.info.nickName, logic.state.giftWall.length] as [boolean, string, number],
      (v) => seen.push(v),
    );
    logic.onInit();
    await vi.waitFor(() => expect(logic.state.loaded).toBe(true));
    expect(seen).toEqual([[true, '晚风轻语', 1]]);

    vi.mocked(DioUtil.instance.requestAndParseBean).mockImplementation(async (path, fromJson) => {
      if (path === '/front/member/gift/mine/list') throw new Error('礼物墙失败');
      return fromJson({ ...B });
    });
    const other = new PersonalCenterLogic({ args: { user_id: '2' }, query: {} });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    other.onInit();
    await vi.waitFor(() => expect(other.state.loaded).toBe(true));
    expect(other.state.info.nickName).toBe('晚风轻语');
    expect(other.state.giftWall).toEqual([]);
    // The controller publishes the profile first and only then rethrows the wall's error into its
    // own catch, which logs it.
    expect(errors.mock.calls.join(' ')).toContain('礼物墙失败');
    stop();
  });

  it('reads the tab from the query first, and no stored profile is not one\'s own', async () => {
    stored = null;
    const logic = await open({ user_id: '1', index: 1 }, { index: '2' });
    // The query's "2" wins over the argument's 1; with nothing stored the own id is "", which
    // differs from "1".
    expect([logic.state.pageIndex, logic.state.isMe]).toEqual([2, false]);
  });

  it('changes 喜欢 to 已喜欢 only after the backend agreed, and sends one request at a time', async () => {
    const logic = await open({ user_id: '2' });
    followResult = 0;
    logic.clickFollow();
    // Dropped because the first request is still under way, so follows holds one entry.
    logic.clickFollow();
    await vi.waitFor(() => expect(logic.state.following).toBe(false));
    expect([follows, logic.state.info.isLike]).toEqual([[['follow', '2']], false]);
    followResult = 1;
    logic.clickFollow();
    // isLike and following change in one action, so once the like shows, the next click is
    // accepted.
    await vi.waitFor(() => expect(logic.state.info.isLike).toBe(true));
    logic.clickFollow();
    await vi.waitFor(() => expect(logic.state.info.isLike).toBe(false));
    expect(follows.map(([op]) => op)).toEqual(['follow', 'follow', 'unFollow']);
  });

  it('reveals one id with 查看 and copies it with 复制', async () => {
    const logic = await open({ user_id: '2' });
    expect([logic.state.wechatRevealed, logic.state.qqRevealed]).toEqual([false, false]);
    await logic.contact(1);
    expect(asked.at(-1)).toEqual(['/front/member/contact', { memberId: '2' }]);
    expect([logic.state.info.wechatId, logic.state.wechatRevealed, logic.state.info.qqId, logic.state.qqRevealed]).toEqual(['wanfeng0903', true, '26****71', false]);
    // The id is revealed by now, so this second call copies it instead of asking the backend.
    await logic.contact(1);
    expect([copied, toasts]).toEqual([['wanfeng0903'], ['已复制']]);
  });
});
