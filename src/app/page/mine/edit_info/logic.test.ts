/*
 * Checks the profile editor's rules with navigation, toasts, the account store and the network
 * request faked. The pure helpers come first: which missing field is reported, and what the update
 * body holds. Later cases run the logic itself: the faked navigation records the route opened and
 * hands back a preset answer, which the logic takes, refuses or ignores. The last case holds the
 * request open to show that two taps make one save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '@/app/model/account';
import { HopeListBean, TagListBean } from '@/app/model/picker';

const toasts: string[] = [];
// Vitest hoists this call above the array, which works because toasts is read when showToast runs,
// not when the mock is set up.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m), clearToast: () => undefined }));
const stored: UserInfoEntity[] = [];
vi.mock('@/common/utils/account_util', () => ({ AccountUtil: { setNewUserInfo: async (info: UserInfoEntity) => void stored.push(info) } }));

/**
 * Imported after the mocks are registered, so the logic module receives the fake toast and account
 * utilities.
 */
const { Nav } = await import('@/common/kit');
const { DioUtil } = await import('@/net/dio_util/dio_util');
const { EditInfoLogic, TEXT_EDITORS, editInfoBody, editInfoFormError } = await import('./logic');

/**
 * A profile that passes the form check, built fresh on each call so that tests share no object.
 * Tag ids 5 and 2 are out of numeric order, so sorting them would show up in the body test.
 */
const full = () =>
  UserInfoEntity.create({
    id: '7',
    nickName: '小雨',
    birthday: '1998-01-02',
    careerId: '3',
    careerName: '设计师',
    tagList: [TagListBean.create({ id: 5, name: '健身' }), TagListBean.create({ id: 2, name: '美食' })],
    expectationList: [HopeListBean.create({ id: 1, expectationDescription: '聊得来' })],
    gender: 0,
    avatar: '/files/a.png',
  });

let opened: Array<[string, unknown]> = [];
/**
 * What the faked editor page hands back. It is read at the time of the call and not reset between
 * tests, so a test that opens an editor sets it first.
 */
let answer: unknown;
beforeEach(() => {
  // Emptied in place, because the mock functions above push into these same arrays.
  toasts.length = 0;
  stored.length = 0;
  opened = [];
  vi.spyOn(Nav, 'toNamed').mockImplementation(async (route: string, args?: unknown) => {
    opened.push([route, args]);
    return answer;
  });
  vi.spyOn(Nav, 'back').mockImplementation(() => true);
});
afterEach(() => vi.restoreAllMocks());

describe('the profile editor', () => {
  it.each([
    [{ nickName: '' }, '请输入昵称'],
    [{ nickName: '', birthday: '' }, '请输入昵称'],
    [{ birthday: '', careerId: '' }, '请选择生日'],
    [{ careerId: '', tagList: [] }, '请选择职业'],
    [{ tagList: [], expectationList: [] }, '请选择标签'],
    [{ expectationList: [] }, '请选择期望对象'],
    [{}, null],
  ])('checks %o in order → %s', (change, toast) => {
    expect(editInfoFormError({ ...full(), ...change } as UserInfoEntity)).toBe(toast);
  });

  it('sends gender unchanged, the career as text and the ids as integers in their order', () => {
    expect(editInfoBody(full())).toEqual({
      gender: 0,
      nickName: '小雨',
      birthday: '1998-01-02',
      careerId: '3',
      tagIds: [5, 2],
      expectationIds: [1],
      avatar: '/files/a.png',
      personalSignature: '',
      wechatId: '',
      qqId: '',
    });
    // toEqual ignores key order and keys set to undefined, so the key list is compared to prove
    // the order and that careerId and tagIds are left out altogether.
    expect(Object.keys(editInfoBody({ ...full(), careerId: '', tagList: [] }))).toEqual(['gender', 'nickName', 'birthday', 'expectationIds', 'avatar', 'personalSignature', 'wechatId', 'qqId']);
  });

  it.each([
    ['administrator', false],
    ['Administrator', true],
    ['系统通知', false],
    ['我是管理员', false],
    ['小雨', true],
    ['', false],
  ])('a nickname of %j is taken: %s', async (result, taken) => {
    const logic = new EditInfoLogic();
    logic.state.profile = full();
    answer = result;
    await logic.jump2EditNicknamePage();
    expect(opened).toEqual([['/edit_nickname', { ...TEXT_EDITORS.nickName, content: '小雨' }]]);
    expect(logic.state.profile.nickName).toBe(taken ? result : '小雨');
    // An empty answer is ignored silently, while a refused name also shows the toast; the match on
    // 'administrator' is case-sensitive, so 'Administrator' is taken.
    expect(toasts).toEqual(!taken && result !== '' ? ['昵称违规，请重新设置'] : []);
  });

  it('opens each text editor with its limits and keeps a value when the editor hands nothing back', async () => {
    const logic = new EditInfoLogic();
    logic.state.profile = { ...full(), wechatId: 'wx1' };
    answer = undefined;
    await logic.jump2EditWx();
    await logic.jump2EditSign();
    answer = '12345';
    await logic.jump2EditQQ();
    expect(opened.map(([, a]) => a)).toEqual([
      { title: '设置微信', key: 'wechatId', maxNum: 30, maxLines: 1, content: 'wx1' },
      { title: '设置个性签名', key: 'bio', maxNum: 50, maxLines: 3, content: '' },
      { title: '设置QQ', key: 'qqId', maxNum: 20, maxLines: 1, content: '' },
    ]);
    // The first two visits got undefined, so 'wx1' survives; the third got '12345', which becomes
    // the qqId.
    expect([logic.state.profile.wechatId, logic.state.profile.qqId]).toEqual(['wx1', '12345']);
  });

  it('sends once on a double tap and stores the saved profile as the own one', async () => {
    let release: (v: unknown) => void = () => undefined;
    const request = vi.spyOn(DioUtil.instance, 'request').mockImplementation(() => new Promise((r) => (release = r)));
    const logic = new EditInfoLogic();
    logic.state.profile = full();
    const first = logic.submit();
    // The first call set saving before it began to wait, so this one returns without a request.
    const second = logic.submit();
    // The first submit runs synchronously as far as the request, so release already holds that
    // promise's resolver here.
    release(UserInfoEntity.toJson({ ...full(), nickName: '新名字' }));
    await Promise.all([first, second]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(stored.map((s) => s.nickName)).toEqual(['新名字']);
    expect(Nav.back).toHaveBeenCalledTimes(1);
  });
});
