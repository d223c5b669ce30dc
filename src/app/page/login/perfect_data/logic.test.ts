/*
 * Exercises profile completion from form checks and request body through submitting, loading,
 * pickers, birthday and avatar. Toasts, the date sheet, HTTP requests and navigation are replaced
 * by fakes that record into module-level arrays, while account storage runs on a real store over
 * localStorage. A test sets the fake answer first, then drives a fresh controller, then reads the
 * arrays, the controller state and the stored account. The setup before each test empties those
 * arrays and stores a token, so no test depends on an earlier one.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above this declaration, so its factory may only close over the array; the
 * push happens later, when a toast is shown.
 */
const toasts: string[] = [];
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m), clearToast: () => undefined }));

/**
 * The fake sheet confirms nothing by itself: it keeps the start date and the callback, and a test
 * calls onConfirm with the day it wants.
 */
const datePicks: { initial: Date; onConfirm: (date: Date, close: () => void) => void }[] = [];
vi.mock('@/common/widgets/date_picker_widget', () => ({
  showDatePickerSheet: async (initial: Date, onConfirm: (date: Date, close: () => void) => void) => void datePicks.push({ initial, onConfirm }),
}));

/**
 * Loaded dynamically, below the arrays, so that code reaching a fake while its module loads finds
 * them initialised.
 */
const { Nav, Overlay } = await import('@/common/kit');
const { UserInfoEntity } = await import('@/app/model/account');
const { PlaceholderBean } = await import('@/app/model/base/placeholder_bean');
const { AccountUtil } = await import('@/common/utils/account_util');
const { Loading } = await import('@/common/utils/loading');
const { LocalKeyValueStore } = await import('@/platform/kv_store');
const { DioUtil } = await import('@/net/dio_util/dio_util');
const { ApiError } = await import('@/net/dio_util/errors');
const { PerfectDataLogic, PerfectDataPaths, formatDay, isAfterToday, perfectDataBody, perfectDataFormError } = await import('./logic');
type AvatarMedia = import('./avatar_media').AvatarMedia;

/**
 * updateAnswer and pickerResult are read when a fake is called, so a test can change them between
 * two calls on the same controller.
 */
let posted: { path: string; data: unknown }[] = [];
let updateAnswer: unknown;
let offAll: string[] = [];
let pushed: { name: string; args: unknown }[] = [];
let pickerResult: unknown;

/**
 * Passes every completion check once a nickname is given, which the form passes separately. Being
 * a function, it gives each test its own lists to change.
 */
const filled = () =>
  UserInfoEntity.create({
    gender: 2,
    avatar: 'https://cdn.example/a.jpg',
    birthday: '2000-01-02',
    careerId: '3',
    careerName: '设计师',
    tagList: [{ createTime: '', updateTime: '', id: 5, name: '健身' }],
    expectationList: [{ createTime: '', updateTime: '', id: 1, expectationDescription: '聊得来' }],
  });

beforeEach(async () => {
  // Emptied in place, because the fakes above hold these very arrays.
  toasts.length = 0;
  datePicks.length = 0;
  posted = [];
  offAll = [];
  pushed = [];
  pickerResult = undefined;
  localStorage.clear();
  // The new store has to finish init before the token is written through it. Without a token the
  // profile load returns early and the loading test would see an empty form.
  AccountUtil.box = new LocalKeyValueStore(localStorage);
  await AccountUtil.box.init();
  await AccountUtil.setUserToken('Bearer t');
  updateAnswer = { id: '9', nickName: '小雨', gender: 2, avatar: 'https://cdn.example/a.jpg' };
  vi.spyOn(DioUtil.instance, 'request').mockImplementation(async (path, options) => {
    posted.push({ path, data: options?.data });
    // Keeps the request pending for a moment, so a submit has to wait for its answer as it would
    // on a network.
    await new Promise((r) => setTimeout(r, 5));
    // An Error as the answer plays a refused request; anything else is returned as the response
    // data.
    if (updateAnswer instanceof Error) throw updateAnswer;
    return updateAnswer;
  });
  // The nickname here differs from the one in the update answer, so a stored name tells which of
  // the two responses it came from.
  vi.spyOn(DioUtil.instance, 'requestAndParseBean').mockImplementation(async (_path, fromJson) =>
    fromJson({ id: '9', nickName: '旧昵称', gender: 1, tagList: [{ id: 2, name: '美食' }] }),
  );
  // Has to return a promise, since submit chains a catch onto the navigation call.
  vi.spyOn(Nav, 'offAllNamed').mockImplementation(async (name: string) => void offAll.push(name));
  vi.spyOn(Nav, 'toNamed').mockImplementation(async (name: string, args?: unknown) => {
    pushed.push({ name, args });
    return pickerResult as never;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('the completion checks, in order', () => {
  // Each row changes the filled profile, and the third column is the nickname. With several fields
  // missing, only the first failing check shows: the second row keeps gender 2, so the avatar is
  // reported although the birthday and the rest are missing too.
  it.each<[string, Partial<ReturnType<typeof filled>>, string, string | null]>([
    ['nothing chosen', { gender: 0, avatar: '', birthday: '', careerId: '', tagList: [], expectationList: [] }, '', '请选择性别'],
    ['only the gender chosen', { avatar: '', birthday: '', careerId: '', tagList: [], expectationList: [] }, '', '请上传头像'],
    ['a nickname of spaces', {}, '   ', '请输入昵称'],
    ['no birthday', { birthday: '' }, '小雨', '请选择生日'],
    ['no career', { careerId: '' }, '小雨', '请选择职业'],
    ['no tags', { tagList: [] }, '小雨', '请选择标签'],
    ['no expectations', { expectationList: [] }, '小雨', '请选择期望对象'],
    ['everything', {}, '小雨', null],
  ])('%s', (_, over, nickname, toast) => {
    expect(perfectDataFormError({ ...filled(), ...over }, nickname)).toBe(toast);
  });

  it('sends the nickname trimmed, the ids as integers in order and the career as text', () => {
    const p = filled();
    // Id 2 goes after id 5, so the expected [5, 2] would fail if the ids were sorted.
    p.tagList = [...p.tagList, { createTime: '', updateTime: '', id: 2, name: '美食' }];
    const body = perfectDataBody(p, '  小雨 ');
    // toEqual ignores key order, so the order is checked on the key list by itself.
    expect(Object.keys(body)).toEqual(['avatar', 'gender', 'nickName', 'birthday', 'careerId', 'tagIds', 'expectationIds']);
    expect(body).toEqual({ avatar: 'https://cdn.example/a.jpg', gender: 2, nickName: '小雨', birthday: '2000-01-02', careerId: '3', tagIds: [5, 2], expectationIds: [1] });
  });
});

describe('submitting', () => {
  function ready() {
    const logic = new PerfectDataLogic();
    logic.state.profile = filled();
    // The spaces are deliberate: submit sends a trimmed copy, while the field has to keep the text
    // as typed.
    logic.nicknameController.setText(' 小雨 ');
    return logic;
  }

  it('posts once however often it is tapped, stores the answered profile and goes to the tab shell', async () => {
    const logic = ready();
    // The first call sets the submitting flag before its first await, so the second one, started
    // in the same tick, returns without posting.
    await Promise.all([logic.submit(), logic.submit()]);
    expect(posted.map((p) => p.path)).toEqual([PerfectDataPaths.update]);
    expect(offAll).toEqual(['/application']);
    expect((await AccountUtil.getUserInfo())?.nickName).toBe('小雨');
    expect(Loading.isShowing).toBe(false);
  });

  it('reads the profile again when the answer carries none', async () => {
    // A null answer holds no profile to store, so the old nickname expected below can only come
    // from the profile request.
    updateAnswer = null;
    const logic = ready();
    await logic.submit();
    expect((await AccountUtil.getUserInfo())?.nickName).toBe('旧昵称');
  });

  it('stays with everything entered after a refused submit, and can send again', async () => {
    updateAnswer = new ApiError(400, '昵称违规，请重新设置');
    const logic = ready();
    await logic.submit();
    expect(offAll).toEqual([]);
    expect(logic.nicknameController.text).toBe(' 小雨 ');
    // The second submit gets through only because the failed one cleared the submitting flag.
    updateAnswer = {};
    await logic.submit();
    expect(offAll).toEqual(['/application']);
  });
});

describe('loading and the pickers', () => {
  it('shows what the server holds and stores it', async () => {
    const logic = new PerfectDataLogic();
    // The nickname field is still empty here, which is why the loaded name fills it; text already
    // typed would stay.
    await logic._requestMyUserInfo();
    expect(logic.state.profile.gender).toBe(1);
    expect(logic.nicknameController.text).toBe('旧昵称');
    expect(logic.showTagStr()).toBe('美食');
    expect((await AccountUtil.getUserInfo())?.id).toBe('9');
  });

  it('loads nothing without a token', async () => {
    await AccountUtil.setUserToken('');
    const logic = new PerfectDataLogic();
    await logic._requestMyUserInfo();
    expect(logic.state.profile.gender).toBe(0);
    expect(logic.showTagStr()).toBe('请选择');
  });

  it('opens the tag picker with the current choice and takes its non-empty answer in order', async () => {
    const logic = new PerfectDataLogic();
    logic.state.profile = filled();
    pickerResult = [PlaceholderBean.create({ id: 7, todo: '阅读' }), PlaceholderBean.create({ id: 3, todo: '电影' })];
    await logic.jump2Tags();
    expect(pushed).toEqual([{ name: '/type_select', args: { type: 1, title: '标签', desc: '请选择标签', maxSelectNum: 3, selectedContent: '健身' } }]);
    expect(logic.state.profile.tagList.map((t) => [t.id, t.name, t.createTime])).toEqual([
      [7, '阅读', ''],
      [3, '电影', ''],
    ]);
  });

  // Leaving the picker without a result and confirming an empty list both count as no change.
  it.each([
    ['no result', undefined],
    ['an empty list', []],
  ])('keeps the expectations when the picker answers %s', async (_, result) => {
    const logic = new PerfectDataLogic();
    logic.state.profile = filled();
    pickerResult = result;
    await logic.jump2Hopes();
    expect(pushed[0].args).toMatchObject({ type: 2, title: '期望对象', desc: '请选择期望对象', selectedContent: '聊得来' });
    expect(logic.showHopesStr()).toBe('聊得来');
  });

  it('writes the career id as text and a birthday as yyyy-MM-dd, and tells a day after today', () => {
    const logic = new PerfectDataLogic();
    logic.setCareer({ id: 12, todo: '自由职业' });
    // Months count from 0, so 11 is December, and the time of day is dropped.
    logic.setBirthday(new Date(1999, 11, 31, 15, 30));
    expect([logic.state.profile.careerId, logic.state.profile.careerName, logic.state.profile.birthday]).toEqual(['12', '自由职业', '1999-12-31']);
    // A fixed now keeps the clock out of it. On 15 June at 10:00, 23:00 the same day is not after
    // today, but midnight on the 16th is: days are compared, not instants.
    const now = new Date(2030, 5, 15, 10);
    expect([isAfterToday(new Date(2030, 5, 15, 23), now), isAfterToday(new Date(2030, 5, 16, 0), now)]).toEqual([false, true]);
    expect(formatDay(new Date(2001, 0, 5))).toBe('2001-01-05');
  });
});

describe('the birthday', () => {
  it('opens 6,570 days before today whatever was chosen, and refuses a day after today', async () => {
    const logic = new PerfectDataLogic();
    logic.setBirthday(new Date(1990, 0, 1));
    // The sheet's start is computed from the clock a little later than this reading, hence the
    // five second tolerance.
    const before = Date.now();
    await logic.showDateBottomSheet();
    const { initial, onConfirm } = datePicks[0];
    expect(Math.abs(before - 6570 * 86_400_000 - initial.getTime())).toBeLessThan(5000);

    const close = vi.fn();
    // A refused day shows the toast, leaves the sheet open and keeps the birthday; only the
    // accepted day below calls close.
    onConfirm(new Date(Date.now() + 2 * 86_400_000), close);
    expect([toasts, close.mock.calls.length, logic.state.profile.birthday]).toEqual([['生日不能晚于今天'], 0, '1990-01-01']);
    onConfirm(new Date(2001, 6, 8), close);
    expect([close.mock.calls.length, logic.state.profile.birthday]).toEqual([1, '2001-07-08']);
  });
});

describe('the avatar', () => {
  const picture = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
  // Each step logs the name of the file it receives and returns one with a new name, so the log
  // also proves that every step got the previous step's output. Overrides are spread last and
  // replace a step together with its logging.
  const media = (over: Partial<AvatarMedia> = {}): AvatarMedia & { steps: string[] } => {
    const steps: string[] = [];
    return {
      steps,
      pickFromGallery: async () => (steps.push('pick'), picture),
      capture: async () => (steps.push('camera'), picture),
      crop: async (f) => (steps.push(`crop ${f.name}`), new File([f], 'crop.jpg')),
      compress: async (f) => (steps.push(`compress ${f.name}`), new File([f], 'small.jpg')),
      upload: async (f) => (steps.push(`upload ${f.name}`), 'https://cdn.example/new.jpg'),
      ...over,
    };
  };

  it.each([
    ['the gallery', 'selectAssets', 'pick'],
    ['the camera', 'selectAssetsFromCamera', 'camera'],
  ] as const)('from %s: crops, compresses, uploads and shows the new picture', async (_, method, first) => {
    const m = media();
    const logic = new PerfectDataLogic(m);
    await logic[method]();
    expect(m.steps).toEqual([first, 'crop me.png', 'compress crop.jpg', 'upload small.jpg']);
    expect(logic.state.profile.avatar).toBe('https://cdn.example/new.jpg');
    expect(Loading.isShowing).toBe(false);
  });

  it.each([
    ['the gallery', 'selectAssets', 'storage', '存储权限申请'],
    ['the camera', 'selectAssetsFromCamera', 'camera', '相机权限申请'],
  ] as const)('from %s: asks as every screen does, and a refusal opens no picker but the settings offer', async (_, method, kind, title) => {
    const asked: string[] = [];
    const refusing = {
      status: async () => 'denied' as const,
      request: async (k: string) => (asked.push(k), 'permanentlyDenied' as const),
      androidSdkInt: async () => 30,
      openAppSettings: () => false,
    };
    const snackbar = vi.spyOn(Overlay, 'snackbar');
    const m = media();
    const logic = new PerfectDataLogic(m, refusing);
    await logic[method]();
    expect(asked).toEqual([kind]);
    expect(snackbar.mock.calls[0][0]).toMatchObject({ title });
    expect(Overlay.items.filter((i) => i.kind === 'dialog' && i.open)).toHaveLength(1);
    expect(m.steps).toEqual([]);
    Overlay.closeAll();
  });

  // Each row breaks the chain at a different step. Compression throws while the upload notice is
  // showing, so that row also proves the notice is dismissed on failure.
  it.each<[string, Partial<AvatarMedia>]>([
    ['nothing is picked', { pickFromGallery: async () => null }],
    ['the crop is cancelled', { crop: async () => null }],
    ['the upload fails', { upload: async () => '' }],
    ['compression throws', { compress: async () => Promise.reject(new Error('boom')) }],
  ])('keeps the avatar when %s', async (_, over) => {
    const logic = new PerfectDataLogic(media(over));
    logic.state.profile.avatar = 'https://cdn.example/old.jpg';
    await logic.selectAssets();
    expect(logic.state.profile.avatar).toBe('https://cdn.example/old.jpg');
    expect(Loading.isShowing).toBe(false);
  });
});
