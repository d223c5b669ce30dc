/*
 * Tests the mine tab from its controller through the rendered page, then the permission helpers
 * and the browser permission backend. The member and jump suites mount the page on a stub route
 * table with faked deps, tap or call a jump, and read the Nav stack and the loadMine call count to
 * see when a reload happened. The permission suites swap in a fake backend or fake browser media
 * objects. Module-level variables such as host, deps, logic, toasts and memberType are shared
 * between tests, so beforeEach resets the kit and the recorded values first.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinePageInfo } from '@/app/model/account';
import { Nav, Overlay, put } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import type { PermissionBackend, PermissionKind, PermissionState } from './permissions';

/**
 * Filled by the mocked showToast and emptied before each test.
 */
const toasts: string[] = [];
vi.mock('@/common/utils/toast_utils', () => ({ TOAST_DURATION_MS: 1000, showToast: (m: string) => toasts.push(m), clearToast: () => {} }));
/**
 * Read when getAccountInfo is called, not when the mock is created, so a test can change the
 * membership level just before it taps.
 */
let memberType = 0;
vi.mock('@/services/common_request', () => ({ CommonRequest: { getAccountInfo: async () => ({ memberType }) } }));

/**
 * Loaded dynamically, after toasts and memberType are initialised and the mocks are in place, so
 * these modules pick up the mocked toast and account request.
 */
const { MineLogic, REAL_PERSON_DONE_TEXT } = await import('./logic');
const { MineState } = await import('./state');
const { MinePage } = await import('./view');
const { PERMISSION_SNACK_MS, PERMISSION_TEXTS, WebPermissionBackend } = await import('./permissions');

/**
 * Gender 1 matters: 0 would send each load on to '/perfect_data'. The unverified flag keeps the
 * 真人认证 row on the page.
 */
const ME = MinePageInfo.create({
  id: 1,
  shortNo: '31616009',
  nickName: '星河漫步',
  age: 29,
  gender: 1,
  memberType: 2,
  memberTypeDesc: '超级会员',
  endTime: '2027-01-01 10:00:00',
  myLikes: 3,
  likesMe: 4,
  diamondBalance: 2680,
  withdrawalAmount: 320,
  realPersonAuthentication: false,
});

/**
 * states is what a status read returns and answers is what a prompt returns; a kind missing from
 * either counts as granted. The default SDK of 30 lies below 33, so the gallery helper would
 * choose storage. An Error as sdk makes the version read fail.
 */
function fakeBackend(states: Partial<Record<PermissionKind, PermissionState>>, answers: Partial<Record<PermissionKind, PermissionState>> = {}, sdk: number | Error = 30) {
  let release: (() => void) | undefined;
  const backend = {
    hold: false as boolean,
    status: vi.fn(async (kind: PermissionKind) => states[kind] ?? 'granted'),
    request: vi.fn(async (kind: PermissionKind) => {
      // With hold set, the prompt stays open until release is called. The resolver exists only
      // once request has run, so a test must wait for that call before releasing; an earlier
      // release does nothing.
      if (backend.hold) await new Promise<void>((r) => (release = r));
      return answers[kind] ?? 'granted';
    }),
    androidSdkInt: vi.fn(async () => {
      if (sdk instanceof Error) throw sdk;
      return sdk;
    }),
    openAppSettings: vi.fn(() => true),
  } satisfies PermissionBackend & { hold: boolean };
  return { backend, release: () => release?.() };
}

/**
 * An Error passed as info makes the load reject, and an empty token stops the controller before it
 * loads at all.
 */
function fakeDeps(over: { token?: string; info?: MinePageInfo | Error; backend?: PermissionBackend } = {}) {
  const token = over.token ?? 'Bearer t';
  return {
    token: vi.fn(async () => token),
    loadMine: vi.fn(async () => {
      const info = over.info ?? ME;
      if (info instanceof Error) throw info;
      return MinePageInfo.copy(info);
    }),
    permissions: over.backend ?? fakeBackend({}).backend,
    jumpServiceChat: vi.fn(async () => {}),
  };
}

const Page = () => <div>page</div>;
/**
 * Stub destinations, so a jump lands on a real stack entry whose name and arguments can be
 * checked.
 */
const PAGES = ['/personal_center', '/my_like', '/vip', '/wallet', '/setting', '/view_me', '/my_find', '/my_order', '/my_skill', '/feed_back', '/real_person', '/perfect_data'];

let host: Mounted;
let deps: ReturnType<typeof fakeDeps>;
let logic: InstanceType<typeof MineLogic>;

async function mountMine(d: ReturnType<typeof fakeDeps> = fakeDeps()) {
  // Set before mounting because the route's setup callback reads deps when it builds the
  // controller. The closing settle lets the first load finish before the test looks at the page.
  deps = d;
  host = await mountHost('/tab', [
    route('/tab', MinePage, () => {
      logic = put(MineLogic, new MineLogic(new MineState(), deps));
    }),
    ...PAGES.map((n) => route(n, Page)),
  ]);
  await settle();
}

beforeEach(() => {
  resetKit();
  toasts.length = 0;
  memberType = 0;
  // Silences the console and also records it: the failed-load test reads the console.error calls,
  // and the gallery test reads console.log.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounting comes first, so anything logged on the way out still meets the silenced console.
  await host?.unmount();
  vi.restoreAllMocks();
});

const text = () => host.container.querySelector('[data-testid="mine-page"]')?.textContent ?? '';
const byTestId = (id: string) => host.container.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const clickText = async (label: string) => {
  // Takes the first match in document order, and a label matches as a substring, so it must be
  // distinctive enough to hit the intended row, tile or button.
  const el = [...host.container.querySelectorAll<HTMLElement>('.adm-list-item, .mine-service__tile, button')].find((e) => e.textContent?.includes(label));
  // Fails by name here; otherwise a missing label would surface later as a confusing navigation
  // timeout.
  if (!el) throw new Error(`nothing reads ${label}`);
  await run(() => el.click());
  await settle();
};
/**
 * Closes the top page, which is what lets a jump waiting on that page go on to its reload.
 */
const back = async () => {
  await run(() => Nav.back());
  await settle();
};

describe('the signed-in member', () => {
  it('loads once when the controller starts and shows the summary', async () => {
    await mountMine();
    expect(deps.loadMine).toHaveBeenCalledTimes(1);
    expect(byTestId('mine-nickname').textContent).toBe('星河漫步');
    expect(byTestId('mine-short-no').textContent).toBe('ID：31616009');
    expect(byTestId('mine-diamond-balance').textContent).toBe('2680');
    expect(byTestId('mine-withdrawal').textContent).toBe('320');
    // textContent runs neighbouring elements together, so the expiry text and the button label
    // read as one string. The count and caption pairs below work the same way.
    expect(byTestId('mine-vip').textContent).toBe('超级会员到期时间：2027-01-01 10:00:00立即续费');
    expect(text()).toContain('3我的喜欢');
    expect(text()).toContain('4喜欢我的');
  });

  it('shows the empty record before any load (no token: nothing is asked)', async () => {
    // The empty token makes requestMinePageInfo return before loadMine, so the page shows a fresh
    // state: empty name, zero balances, and the 真人认证 row because nobody is verified yet.
    await mountMine(fakeDeps({ token: '' }));
    expect(deps.loadMine).not.toHaveBeenCalled();
    expect(byTestId('mine-nickname').textContent).toBe('');
    expect(byTestId('mine-short-no').textContent).toBe('ID：');
    expect(byTestId('mine-vip').textContent).toBe('开通会员解锁全部功能特权立即开通');
    expect(byTestId('mine-diamond-balance').textContent).toBe('0');
    expect(byTestId('mine-gifts').textContent).toBe('礼物￥0查看礼物');
    expect([...host.container.querySelectorAll('.adm-list-item')].map((e) => e.textContent)).toEqual(['反馈问题', '真人认证', '在线客服', '设置']);
  });

  it.each([
    [1, '会员', '会员到期时间：2027-01-01 10:00:00立即续费'],
    [0, '', '开通会员解锁全部功能特权立即开通'],
  ])('membership level %i reads "%s"', async (level, desc, card) => {
    // The expiry time from ME stays set in both rows, so the level 0 case also shows that a date
    // alone does not bring up the renewal text.
    await mountMine(fakeDeps({ info: MinePageInfo.create({ ...ME, memberType: level, memberTypeDesc: desc }) }));
    expect(byTestId('mine-vip').textContent).toBe(card);
  });

  it('a failed load is logged and keeps what was shown; gender 0 sends the member to profile completion', async () => {
    await mountMine();
    // Applies to the next call only; the first load has already put ME on the page, and that is
    // what must survive the failure.
    deps.loadMine.mockRejectedValueOnce(new Error('网络不可用'));
    await run(() => logic.requestMinePageInfo());
    await settle();
    expect(byTestId('mine-nickname').textContent).toBe('星河漫步');
    expect((console.error as unknown as { mock: { calls: string[][] } }).mock.calls.some((c) => c[0].includes('网络不可用'))).toBe(true);
    expect(Nav.currentRoute).toBe('/tab');

    deps.loadMine.mockResolvedValueOnce(MinePageInfo.create({ ...ME, gender: 0 }));
    await run(() => logic.requestMinePageInfo());
    // The controller starts this navigation without awaiting it, so the route has to be polled for
    // after the request resolves.
    await until(() => Nav.currentRoute === '/perfect_data', 'profile completion');
    // A single entry proves that the tab was removed from the stack, so going back cannot return
    // to an incomplete profile.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/perfect_data']);
  });

  it('reaching the controller from another screen neither makes a second one nor reloads', async () => {
    await mountMine();
    await run(() => void Nav.toNamed('/my_find'));
    expect(MinePage.logic()).toBe(logic);
    // The controller is already registered, so reach finds it and never runs its create callback.
    expect(MineLogic.reach()).toBe(logic);
    expect(deps.loadMine).toHaveBeenCalledTimes(1);
  });
});

describe('reload rules of the jumps', () => {
  beforeEach(async () => {
    await mountMine();
    // Drops the initial load from the count, so a count of 1 in these tests means exactly one
    // reload.
    deps.loadMine.mockClear();
  });

  // The jumps are wrapped in functions because this table is built before beforeEach assigns
  // logic; calling them here would hit an undefined controller.
  it.each([
    ['jump2PersonalCenter', () => logic.jump2PersonalCenter(), '/personal_center', { user_id: '' }],
    ['jump2MyFollows', () => logic.jump2MyFollows(), '/my_like', { type: 2 }],
    ['jump2Vip', () => logic.jump2Vip(), '/vip', { index: 2 }],
    ['jump2Wallet(1)', () => logic.jump2Wallet(1), '/wallet', { index: 1 }],
    ['jump2Wallet(0)', () => logic.jump2Wallet(0), '/wallet', { index: 0 }],
    ['jump2Setting', () => logic.jump2Setting(), '/setting', undefined],
  ])('%s opens its page and reloads only when it closes', async (_name, jump, name, args) => {
    // The jump's promise is deliberately dropped. It resolves only after the opened page closes
    // and the reload ends, so awaiting it here would hang.
    await run(() => void jump());
    await until(() => Nav.currentRoute === name, name);
    expect(Nav.top!.args).toEqual(args);
    expect(deps.loadMine).not.toHaveBeenCalled();
    await back();
    await until(() => deps.loadMine.mock.calls.length === 1, 'the reload');
  });

  it.each([
    ['我要发单', '/my_find'],
    ['我的订单', '/my_order'],
    ['我的技能', '/my_skill'],
    ['反馈问题', '/feed_back'],
    ['真人认证', '/real_person'],
  ])('%s opens %s without arguments and does not reload after it', async (label, name) => {
    await clickText(label);
    await until(() => Nav.currentRoute === name, name);
    // Also guards against a click event or an empty object slipping through as route arguments.
    expect(Nav.top!.args).toBeUndefined();
    await back();
    expect(Nav.currentRoute).toBe('/tab');
    expect(deps.loadMine).not.toHaveBeenCalled();
  });

  it.each([
    ['谁看过我', 1],
    ['喜欢我的', 3],
  ])('%s for a member opens /view_me and reloads after it closes', async (label, type) => {
    // Level 1 passes the membership gate, which opens the same page for both entries and tells
    // them apart by type: 1 for 谁看过我 and 3 for 喜欢我的.
    memberType = 1;
    if (label === '谁看过我') await clickText(label);
    else await run(() => byTestId('mine-likes-me').click());
    await until(() => Nav.currentRoute === '/view_me', '/view_me');
    expect(Nav.top!.args).toEqual({ type });
    // Gives a premature reload time to show up before the count is checked; without it the zero
    // could just mean too early.
    await settle();
    expect(deps.loadMine).not.toHaveBeenCalled();
    await back();
    await until(() => deps.loadMine.mock.calls.length === 1, 'the reload');
  });

  it('谁看过我 for an ordinary member shows the membership dialog and reloads once it closes', async () => {
    memberType = 0;
    await clickText('谁看过我');
    await until(() => Overlay.isDialogOpen, 'the dialog');
    // The gate is still pending while the dialog is open, so no reload has run. Once it closes,
    // the top route is not '/view_me', there is no page result to wait for, and the reload follows
    // directly.
    expect(deps.loadMine).not.toHaveBeenCalled();
    await run(() => Nav.back());
    await until(() => deps.loadMine.mock.calls.length === 1, 'the reload');
    expect(Nav.currentRoute).toBe('/tab');
  });

  it('the buttons and halves of the cards open their pages once per tap', async () => {
    await clickText('我要充值');
    await until(() => Nav.currentRoute === '/wallet');
    // Checks the whole stack, not just the top: a tap that also triggered the surrounding card
    // would leave two pages above the tab.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/tab', '/wallet']);
    expect(Nav.top!.args).toEqual({ index: 1 });
    await back();
    await run(() => byTestId('mine-gifts').click());
    await until(() => Nav.currentRoute === '/wallet');
    expect(Nav.top!.args).toEqual({ index: 0 });
    await back();
    await clickText('立即续费');
    await until(() => Nav.currentRoute === '/vip');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/tab', '/vip']);
  });

  it('a verified member gets a toast from 真人认证 (the row goes only after a reload), 在线客服 opens the service chat', async () => {
    // Changes the observable state directly in place of a reload. The row then disappears, which
    // is why openRealPerson is called on the controller below rather than tapped.
    runInAction(() => (logic.state.info = MinePageInfo.create({ ...ME, realPersonAuthentication: true })));
    await settle();
    expect([...host.container.querySelectorAll('.adm-list-item')].map((e) => e.textContent)).toEqual(['反馈问题', '在线客服', '设置']);
    logic.openRealPerson();
    expect(toasts).toEqual([REAL_PERSON_DONE_TEXT]);
    expect(Nav.currentRoute).toBe('/tab');
    await clickText('在线客服');
    expect(deps.jumpServiceChat).toHaveBeenCalledTimes(1);
  });
});

describe('permission helpers', () => {
  const snack = () => Overlay.snackbars[0]?.options;
  const dialogText = () => {
    const title = document.querySelector('[data-testid="theme-dialog-title"]');
    // Title and content are joined into one string; null means that no dialog is open.
    return title ? `${title.textContent}${document.querySelector('[data-testid="theme-dialog-content"]')?.textContent ?? ''}` : null;
  };

  // Built with new and not registered through put, so onInit does not run and no member load mixes
  // with the permission calls.
  const helper = (f: ReturnType<typeof fakeBackend>) => new MineLogic(new MineState(), { ...fakeDeps(), permissions: f.backend });

  beforeEach(async () => {
    host = await mountHost('/x', [route('/x', Page)]);
  });

  // asks says whether a system prompt is expected. A permanently denied camera is still asked,
  // while a restricted one goes straight to the dialog, so its granted answer is never used.
  // microphone(false) with denied gives false with no prompt and no dialog, though the answer
  // would have been granted.
  it.each([
    { call: 'camera', kind: 'camera', status: 'granted', answer: 'granted', result: true, asks: false, dialog: false },
    { call: 'camera', kind: 'camera', status: 'denied', answer: 'granted', result: true, asks: true, dialog: false },
    { call: 'camera', kind: 'camera', status: 'denied', answer: 'permanentlyDenied', result: false, asks: true, dialog: true },
    { call: 'camera', kind: 'camera', status: 'permanentlyDenied', answer: 'permanentlyDenied', result: false, asks: true, dialog: true },
    { call: 'camera', kind: 'camera', status: 'restricted', answer: 'granted', result: false, asks: false, dialog: true },
    { call: 'microphone(true)', kind: 'microphone', status: 'denied', answer: 'granted', result: true, asks: true, dialog: false },
    { call: 'microphone(true)', kind: 'microphone', status: 'denied', answer: 'denied', result: false, asks: true, dialog: true },
    { call: 'microphone(false)', kind: 'microphone', status: 'denied', answer: 'granted', result: false, asks: false, dialog: false },
    { call: 'microphone(false)', kind: 'microphone', status: 'granted', answer: 'granted', result: true, asks: false, dialog: false },
  ] as const)('$call with $status, answered $answer → $result', async ({ call, kind, status, answer, result, asks, dialog }) => {
    const f = fakeBackend({ [kind]: status }, { [kind]: answer });
    // Holding the prompt open keeps the explaining snackbar on screen long enough to be inspected.
    f.backend.hold = asks;
    const logic = helper(f);
    // Kept as a promise: when the prompt is held, awaiting here would block before release could
    // be called.
    const pending =
      call === 'camera' ? logic.requestCameraPermission() : logic.requestMicrophonePermission(call === 'microphone(true)');
    if (asks) {
      await until(() => f.backend.request.mock.calls.length === 1, 'the system prompt');
      expect(snack()).toMatchObject({ title: PERMISSION_TEXTS[kind].title, message: PERMISSION_TEXTS[kind].message, duration: PERMISSION_SNACK_MS, dismissible: false });
      f.release();
    }
    expect(await pending).toBe(result);
    expect(f.backend.request).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The snackbar is not dismissible by the user, so the helper itself must have removed it by
    // the time its result arrives.
    expect(Overlay.snackbars).toHaveLength(0);
    await settle();
    expect(dialogText()).toBe(dialog ? `提示${PERMISSION_TEXTS[kind].dialog}` : null);
  });

  // 33 and 32 sit on either side of the switch from photos to storage; a version that cannot be
  // read falls back to storage.
  it.each([
    [33, 'photos'],
    [34, 'photos'],
    [32, 'storage'],
    [new Error('no device info'), 'storage'],
  ] as const)('the gallery helper on SDK %s asks for %s', async (sdk, kind) => {
    const f = fakeBackend({ photos: 'denied', storage: 'denied' }, { photos: 'limited', storage: 'denied' }, sdk);
    // In the photos rows the prompt answers limited, and the result is still false with a dialog:
    // partial access does not count as granted.
    expect(await helper(f).requestStoragePermission()).toBe(false);
    expect(f.backend.request).toHaveBeenCalledWith(kind);
    await settle();
    expect(dialogText()).toContain(PERMISSION_TEXTS[kind].dialog);
    if (sdk instanceof Error) expect((console.log as unknown as { mock: { calls: string[][] } }).mock.calls.some((c) => c[0] === 'Error getting device info: Error: no device info')).toBe(true);
  });

  it('the dialog confirm opens the settings page; cancel only closes', async () => {
    const f = fakeBackend({ camera: 'permanentlyDenied' }, { camera: 'permanentlyDenied' });
    await helper(f).requestCameraPermission();
    await settle();
    const button = (t: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === t)!;
    await run(() => button('取消').click());
    await settle();
    expect(f.backend.openAppSettings).not.toHaveBeenCalled();
    await helper(f).requestCameraPermission();
    await settle();
    // Takes the last matching button, the one in the newest dialog, in case the cancelled dialog's
    // buttons are still in the document.
    await run(() => [...document.querySelectorAll('button')].filter((b) => b.textContent === '确定').pop()!.click());
    expect(f.backend.openAppSettings).toHaveBeenCalledTimes(1);
  });
});

describe('browser permission backend', () => {
  // Builds a backend over fake browser objects. Leaving out state means there is no permissions
  // API, gum 'none' means no mediaDevices, and a missing gum behaves like 'ok'. stop counts how
  // often the microphone track was released.
  const media = (opts: { state?: PermissionState | 'prompt' | 'throws'; gum?: 'ok' | 'NotAllowedError' | 'NotFoundError' | 'none' }) => {
    const stop = vi.fn();
    return {
      stop,
      backend: new WebPermissionBackend(() => ({
        permissions:
          opts.state === undefined
            ? undefined
            : ({
                query: async () => {
                  // Stands for a browser that rejects the permission name instead of answering the
                  // query.
                  if (opts.state === 'throws') throw new TypeError('camera is not a permission name');
                  return { state: opts.state };
                },
              } as unknown as Permissions),
        mediaDevices:
          opts.gum === 'none'
            ? undefined
            : {
                getUserMedia: async () => {
                  // The case is carried in the error's name, as with real getUserMedia failures,
                  // so the backend can tell a refusal from a missing device.
                  if (opts.gum && opts.gum !== 'ok') throw Object.assign(new Error(opts.gum), { name: opts.gum });
                  return { getTracks: () => [{ stop }] } as unknown as MediaStream;
                },
              },
      })),
    };
  };

  // prompt maps to denied, meaning it can still be asked, while the browser's denied maps to
  // permanentlyDenied. A query that throws also counts as denied. Without mediaDevices the
  // microphone is restricted.
  it.each([
    [{ state: 'granted' as const, gum: 'ok' as const }, 'microphone', 'granted'],
    [{ state: 'prompt' as const, gum: 'ok' as const }, 'microphone', 'denied'],
    [{ state: 'denied' as const, gum: 'ok' as const }, 'microphone', 'permanentlyDenied'],
    [{ state: 'throws' as const, gum: 'ok' as const }, 'microphone', 'denied'],
    // a photo is taken through a file input with capture: the page asks for no camera
    [{ state: 'denied' as const, gum: 'NotFoundError' as const }, 'camera', 'granted'],
    [{ gum: 'none' as const }, 'camera', 'granted'],
    [{ gum: 'none' as const }, 'microphone', 'restricted'],
    [{ gum: 'ok' as const }, 'photos', 'granted'],
    [{ gum: 'ok' as const }, 'storage', 'granted'],
  ] as const)('status with %j for %s is %s', async (opts, kind, expected) => {
    expect(await media(opts).backend.status(kind)).toBe(expected);
  });

  // The same refusal reads two ways: denied when the permissions API still says prompt,
  // permanentlyDenied when there is no such API. The track is stopped once only where a stream was
  // obtained; the failed requests have nothing to release.
  it.each([
    [{ gum: 'ok' as const }, 'granted', true],
    [{ gum: 'NotAllowedError' as const }, 'permanentlyDenied', false],
    [{ gum: 'NotAllowedError' as const, state: 'prompt' as const }, 'denied', false],
    [{ gum: 'NotFoundError' as const }, 'restricted', false],
  ] as const)('asking with %j gives %s (and releases the device)', async (opts, expected, stopped) => {
    const m = media(opts);
    expect(await m.backend.request('microphone')).toBe(expected);
    expect(m.stop).toHaveBeenCalledTimes(stopped ? 1 : 0);
  });

  it('takes a photo through the file input without asking for a camera, even on a device without one', async () => {
    // Would fail as on a device without a camera if it were called, so granted together with zero
    // calls shows that the answer does not depend on the hardware.
    const getUserMedia = vi.fn(async () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })));
    const backend = new WebPermissionBackend(() => ({ mediaDevices: { getUserMedia } }));
    expect([await backend.status('camera'), await backend.request('camera')]).toEqual(['granted', 'granted']);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('cannot read the Android version in a browser, nor open its settings', async () => {
    const { backend } = media({ gum: 'ok' });
    // This rejection is the case that the SDK Error row above covers: the gallery helper logs it
    // and asks for storage.
    await expect(backend.androidSdkInt()).rejects.toThrow();
    expect(backend.openAppSettings()).toBe(false);
  });
});
