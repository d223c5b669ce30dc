/*
 * Checks the tab shell in two forms: mounted as a page, for the tabs, the badge and the back
 * button, and as a bare `ButtonTabbarLogic`, for start-up, IM messages and location. `fakes`
 * builds the dependencies handed to the logic, so a test steers a fake and then reads its recorded
 * calls. Toasts gather in `toasts`, and log lines are read back from console spies that are
 * installed before each test. The start-up tests use fake timers, because the IM login check runs
 * two seconds after `onInit`.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Overlay, lazyPut } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import type { ImMessage } from '@/platform/im/im_types';
import type { LocationPermissionStatus, LocationPlugin, LocationResult, LocationServices } from '@/platform/location';

const toasts: string[] = [];
// Vitest lifts this call above the imports, where `toasts` has no value yet. That works because
// the array is touched inside `showToast`, when a toast is shown, and not while the factory runs.
vi.mock('@/common/utils/toast_utils', () => ({
  TOAST_DURATION_MS: 1000,
  showToast: (m: string) => toasts.push(m),
  clearToast: () => {},
}));

/**
 * Loaded with `await import` rather than at the top, so these modules are evaluated after `toasts`
 * exists and with the toast mock in place.
 */
const { ButtonTabbarLogic, LOCATION_DIALOG_TEXT, LOCATION_PATH, LOCATION_SNACK_MESSAGE, LOCATION_SNACK_TITLE } = await import('./logic');
const { ButtonTabbarState } = await import('./state');
const { ButtonTabbarPage } = await import('./view');
const { BackButtonHandler, PRESS_AGAIN_TEXT } = await import('./back_button_handler');
/**
 * Type-only imports: they vanish at compile time and load nothing.
 */
type Deps = import('./logic').ButtonTabbarDeps;
type ShellImListeners = import('./shell_im').ShellImListeners;

// ---- fakes --------------------------------------------------------------------------------------

function fakeIm(opts: { loggedIn?: boolean; retry?: boolean; total?: number } = {}) {
  // Holds the callbacks last handed to `addListeners`, and is undefined again once the returned
  // remover has run.
  let listeners: ShellImListeners | undefined;
  const remove = vi.fn(() => {
    listeners = undefined;
  });
  const im = {
    init: vi.fn(async () => {}),
    checkLoginStatus: vi.fn(async () => opts.loggedIn ?? true),
    retryLogin: vi.fn(async () => opts.retry ?? false),
    checkAndHandleIMStatus: vi.fn(async () => true),
    getTotalUnreadMessageCount: vi.fn(async () => ({ code: 0, desc: '', data: opts.total ?? 0 })),
    addListeners: vi.fn((l: ShellImListeners) => {
      listeners = l;
      return remove;
    }),
    // Strips the prefix: 'member_42' gives '42', and an id without the prefix comes back
    // unchanged.
    getMemberId: (id: string) => id.split('member_').join(''),
  };
  // `listeners` is returned as a function because the slot is filled later; a plain value would
  // stay undefined.
  return { im, remove, listeners: () => listeners };
}

/** A location layer whose permission answers as told and whose fixes arrive when `deliver` is called. */
function fakeLocation(status: LocationPermissionStatus, answer: LocationPermissionStatus = status) {
  // Set by `onResult`. Until the logic has subscribed, `deliver` does nothing.
  let resultListener: ((r: LocationResult) => void) | undefined;
  let releaseRequest: (() => void) | undefined;
  const plugin = {
    setAgreePrivacy: vi.fn(),
    onAuth: vi.fn(),
    onResult: vi.fn((l: (r: LocationResult) => void) => {
      resultListener = l;
    }),
    setOptions: vi.fn(async () => true),
    start: vi.fn(async () => true),
    stop: vi.fn(async () => true),
  } satisfies LocationPlugin;
  // `status` reads `current`, and `request` changes it to `answer`, so a read after the prompt
  // sees the new decision. A test may also change `current` directly, as if the member had gone to
  // the system settings.
  const permission = {
    current: status,
    hold: false,
    status: vi.fn(async () => permission.current),
    request: vi.fn(async () => {
      // `hold` is read when the request starts, so it must be set beforehand. The request then
      // stays open until `release` is called, which gives a test time to look at the screen while
      // the system asks.
      if (permission.hold) await new Promise<void>((r) => (releaseRequest = r));
      permission.current = answer;
      return answer;
    }),
    openAppSettings: vi.fn(() => true),
  };
  const services: LocationServices = { permission, createPlugin: vi.fn(() => plugin) };
  return {
    services,
    plugin,
    permission,
    // Without arguments this is a good fix at 120.1, 30.2. The spread comes last, so given fields
    // win, and an explicit `undefined` removes a default coordinate.
    deliver: (r: Partial<LocationResult> = {}) => resultListener?.({ longitude: 120.1, latitude: 30.2, errorCode: 0, errorInfo: '', ...r }),
    release: () => releaseRequest?.(),
  };
}

/**
 * With an override, the returned `im` or `location` is still the default fake, which the logic
 * does not use. Read the calls through `deps` or through the object that was passed in.
 */
function fakes(over: { im?: ReturnType<typeof fakeIm>['im']; location?: LocationServices } = {}) {
  const im = fakeIm();
  const location = fakeLocation('granted');
  // An upload is recorded together with its `reply` and stays unanswered until the test calls it,
  // so the time while it is under way can be checked too.
  const uploads: Array<{ path: string; params: Record<string, unknown>; reply: (r: number) => void }> = [];
  const deps = {
    im: over.im ?? im.im,
    location: over.location ?? location.services,
    fastPost: vi.fn((path: string, params: Record<string, unknown>, reply: (r: number) => void) => uploads.push({ path, params, reply })),
    requestVersion: vi.fn(async () => {}),
    locationAllowed: vi.fn(async () => true),
    wechat: { registerApi: vi.fn(async () => false), addResponseListener: vi.fn(() => () => {}) },
    // Functions, because `audio` and `mine` are declared further down; they are read when the
    // logic calls these, by which time both exist.
    audio: () => audio,
    mine: () => mine,
    refreshInteractionCount: vi.fn(async () => {}),
    registerTabs: vi.fn(),
    openUserCenter: vi.fn(),
    soundGate: { open: true, install: vi.fn(), dispose: vi.fn() },
    attachToIm: vi.fn(),
    syncImProfile: vi.fn(async () => {}),
    appHidden: vi.fn(() => false),
    notifications: { askPermission: vi.fn(async () => true), notifyIncoming: vi.fn(async () => true) },
  };
  // Checks the object against the real dependency type without widening it, so the fields keep
  // their mock types and tests can use `mockRejectedValueOnce` and the like.
  deps satisfies Deps;
  const audio = { stop: vi.fn(async () => {}), playLocalAudio: vi.fn(async () => {}) };
  const mine = { requestMinePageInfo: vi.fn(async () => {}) };
  return { deps, im, location, uploads, audio, mine };
}

/**
 * Gives the first argument of each call as text. It works only while the spies of `beforeEach` are
 * in place.
 */
const errors = () => (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]));
const logs = () => (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]));
const debugs = () => (console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  toasts.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Real timers come back here for the whole file, so the suites that switch to fake ones need no
// cleanup of their own.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// ---- the mounted shell ---------------------------------------------------------------------------

describe('the shell page', () => {
  let host: Mounted;
  let f: ReturnType<typeof fakes>;
  // Assigned inside the lazy factory below, so it has a value only once the mounted page has asked
  // for its logic.
  let logic: InstanceType<typeof ButtonTabbarLogic>;

  const Other = () => <div>other page</div>;

  beforeEach(async () => {
    resetKit();
    // The handler is a module-level object that outlives a test. Its press time has to be
    // forgotten, or a back press in one test could count as the first press of the next.
    BackButtonHandler.reset();
    // Null selects the browser behaviour, where the second press is let through; tests of the exit
    // manager put in their own function.
    BackButtonHandler.exitApp = null;
    f = fakes();
    host = await mountHost('/application', [
      route('/application', ButtonTabbarPage, () =>
        lazyPut(ButtonTabbarLogic, () => {
          logic = new ButtonTabbarLogic(new ButtonTabbarState(), f.deps);
          return logic;
        }),
      ),
      route('/other', Other),
    ]);
  });
  afterEach(async () => {
    await host.unmount();
    // The back tests replace this clock, and the module keeps whatever was put there last.
    BackButtonHandler.now = () => Date.now();
  });

  // Queried afresh at each use, so the result reflects the latest render.
  const items = () => [...host.container.querySelectorAll<HTMLElement>('.adm-tab-bar-item')];
  // A tap starts asynchronous work, and settling lets it finish before the calls are counted.
  const tap = async (i: number) => {
    await run(() => items()[i].click());
    await settle();
  };
  // the shell's own tab panes (the home tab holds tab panes of its own)
  const shownTab = () =>
    [...(host.container.querySelector('.kit-tabs')?.children ?? [])].find((el) => !el.classList.contains('kit-tab--hidden'))?.getAttribute('data-tab');

  it('shows four labelled items with their icons, 首页 selected, and the home tab', () => {
    expect(items().map((i) => i.textContent)).toEqual(['首页', '发现', '消息', '我的']);
    const icons = items().map((i) => i.querySelector('img')!.getAttribute('src'));
    // The first icon is the active variant because the shell opens on tab 0; the other three are
    // the plain ones.
    expect(icons).toEqual([
      '/assets/icon/tabbar_home_active.svg',
      '/assets/icon/tabbar_dynamic.svg',
      '/assets/icon/tabbar_msg.svg',
      '/assets/icon/tabbar_mine.svg',
    ]);
    expect(items().map((i) => i.querySelector('.button-tabbar__icon-box') !== null)).toEqual([false, true, true, false]);
    expect(shownTab()).toBe('0');
    expect(host.container.querySelector('[data-testid="home-tab"]')?.textContent).toContain('动态附近新人');
    expect(f.deps.registerTabs).toHaveBeenCalledTimes(1);
  });

  // what each tap does besides switching: every tap refreshes the count and checks IM
  it.each([
    { tab: 0, stopsAudio: false, asksLocation: false, reloadsMine: false, text: '首页' },
    { tab: 1, stopsAudio: true, asksLocation: true, reloadsMine: false, text: '发现' },
    { tab: 2, stopsAudio: true, asksLocation: false, reloadsMine: false, text: '消息' },
    { tab: 3, stopsAudio: true, asksLocation: false, reloadsMine: true, text: '我的' },
  ])('a tap on $text', async ({ tab, stopsAudio, asksLocation, reloadsMine }) => {
    await tap(tab);
    expect(logic.state.curIndex).toBe(tab);
    expect(shownTab()).toBe(String(tab));
    expect(items()[tab].className).toContain('adm-tab-bar-item-active');
    // The page is mounted anew for each row, so these exact counts cover mounting as well as the
    // tap: a shell that also refreshed on mount would give 2 here.
    expect(f.deps.refreshInteractionCount).toHaveBeenCalledTimes(1);
    expect(f.im.im.checkAndHandleIMStatus).toHaveBeenCalledTimes(1);
    expect(f.audio.stop).toHaveBeenCalledTimes(stopsAudio ? 1 : 0);
    expect(f.mine.requestMinePageInfo).toHaveBeenCalledTimes(reloadsMine ? 1 : 0);
    // The permission answers 'granted', so the one tap that reads it also goes on to start a fix.
    expect(f.location.permission.status).toHaveBeenCalledTimes(asksLocation ? 1 : 0);
    expect(f.location.plugin.start).toHaveBeenCalledTimes(asksLocation ? 1 : 0);
  });

  it('runs the tap actions again on the tab already shown, and keeps a tab mounted', async () => {
    await tap(3);
    await tap(3);
    expect(f.mine.requestMinePageInfo).toHaveBeenCalledTimes(2);
    expect(f.deps.refreshInteractionCount).toHaveBeenCalledTimes(2);
    const mine = host.container.querySelector('[data-tab="3"]');
    await tap(0);
    // Compares the DOM node itself. The same node must survive the switch, hidden by a class; a
    // tab that was unmounted and rebuilt would be a different node.
    expect(host.container.querySelector('[data-tab="3"]')).toBe(mine);
    expect(mine!.className).toContain('kit-tab--hidden');
  });

  it('a failing step is logged and does not keep the later ones from running', async () => {
    // Each rejection applies to one call, and both happen within the same tap. The audio stop and
    // the reload of the 我的 page must still run.
    f.deps.refreshInteractionCount.mockRejectedValueOnce(new Error('count down'));
    f.im.im.checkAndHandleIMStatus.mockRejectedValueOnce(new Error('im down'));
    await tap(3);
    expect(logic.state.curIndex).toBe(3);
    expect(f.audio.stop).toHaveBeenCalled();
    expect(f.mine.requestMinePageInfo).toHaveBeenCalled();
    expect(errors().some((e) => e.includes('count down'))).toBe(true);
    expect(errors().some((e) => e.includes('IM状态检测失败: im down'))).toBe(true);
  });

  it('the 消息 badge shows interaction notices plus IM unread, hidden below 1, without a cap', async () => {
    const badge = () => items()[2].querySelector('.adm-badge-content')?.textContent ?? null;
    expect(badge()).toBeNull();
    // The two parts are set separately: 2 notices and 3 IM messages show as 5. With the IM part at
    // 0 the badge shows 2, and with both at 0 it is gone rather than showing "0".
    await run(() => {
      logic.setUnReadSysNum(2);
      runInAction(() => (logic.state.unReadMsgNum = 3));
    });
    expect(badge()).toBe('5');
    await run(() => runInAction(() => (logic.state.unReadMsgNum = 0)));
    expect(badge()).toBe('2');
    // A value well above 99 shows that the number is printed in full and not shortened to
    // something like "99+".
    await run(() => logic.setUnReadSysNum(1234));
    expect(badge()).toBe('1234');
    await run(() => logic.setUnReadSysNum(0));
    expect(badge()).toBeNull();
    expect(items()[1].querySelector('.adm-badge-content')).toBeNull();
  });

  describe('back to exit', () => {
    let now = 0;
    beforeEach(() => {
      // A fixed clock that moves only when a test adds to it, so the edge of the window can be hit
      // to the millisecond.
      now = 10_000;
      BackButtonHandler.now = () => now;
    });
    // Resolves to what `handleBack` answered: true when the app dealt with the press, false when
    // the browser may go back. The answer is taken at once, and the settling afterwards lets the
    // asynchronous handler finish.
    const back = async () => {
      const [took] = [Nav.handleBack()];
      await settle();
      return took;
    };

    it('first back asks again; a second back within 2 s quits through the exit manager', async () => {
      const exit = vi.fn(async () => {});
      BackButtonHandler.exitApp = exit;
      expect(await back()).toBe(true);
      expect(toasts).toEqual([PRESS_AGAIN_TEXT]);
      // 1999 is still below `EXIT_WINDOW_MS`, so this counts as the second press. It quits and
      // shows no further toast.
      now += 1999;
      expect(await back()).toBe(true);
      expect(exit).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([PRESS_AGAIN_TEXT]);
      expect(Nav.currentRoute).toBe('/application');
    });

    // The window is compared with a strict less-than, so a gap of exactly 2000 already falls
    // outside it. The late press counts as a new first press, hence the second toast.
    it.each([2000, 3000])('a second back %i ms later asks again', async (gap) => {
      const exit = vi.fn(async () => {});
      BackButtonHandler.exitApp = exit;
      await back();
      now += gap;
      await back();
      expect(exit).not.toHaveBeenCalled();
      expect(toasts).toEqual([PRESS_AGAIN_TEXT, PRESS_AGAIN_TEXT]);
    });

    it('without an exit manager the second back is let through, so the browser leaves', async () => {
      expect(await back()).toBe(true);
      now += 500;
      // With `exitApp` null, `canPop` answers true inside the window, so the app does not take
      // this press.
      expect(await back()).toBe(false);
      expect(toasts).toEqual([PRESS_AGAIN_TEXT]);
    });

    // `canPop` blocks only on the shell's own route, so here the page is popped and no press time
    // is recorded.
    it('back on a page above the shell pops that page and asks nothing', async () => {
      await run(() => void Nav.toNamed('/other'));
      await until(() => Nav.currentRoute === '/other');
      expect(await back()).toBe(true);
      await until(() => Nav.currentRoute === '/application');
      expect(toasts).toEqual([]);
    });

    it('an open dialog takes the back first', async () => {
      await run(() => void Overlay.dialog(<div>d</div>));
      expect(await back()).toBe(true);
      expect(Overlay.isDialogOpen).toBe(false);
      expect(toasts).toEqual([]);
    });
  });

  it('closing the shell removes the IM listeners, the lifecycle watch and the gesture watch', async () => {
    // Called directly because the login check that normally installs the listeners is still
    // waiting for its timer.
    logic._initMsgListener();
    // Replaces the whole stack, which closes the shell and its logic.
    await run(() => void Nav.offAllNamed('/other'));
    await until(() => Nav.currentRoute === '/other');
    expect(f.im.remove).toHaveBeenCalledTimes(1);
    expect(f.deps.soundGate.dispose).toHaveBeenCalled();
  });
});

// ---- start-up, IM and the unread counts -----------------------------------------------------------

describe('start-up and the IM login check', () => {
  // Runs `onInit` by hand, as there is no page to do it. A test that starts a logic here also
  // closes it.
  const start = (f: ReturnType<typeof fakes>) => {
    const logic = new ButtonTabbarLogic(new ButtonTabbarState(), f.deps);
    logic.onInit();
    return logic;
  };

  beforeEach(() => {
    // Only the timeout functions are faked, so promises run as usual. `advanceTimersByTimeAsync`
    // also lets promise callbacks run between timers, which the chained IM calls need.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('registers the tabs, WeChat and the silent version check at once', () => {
    const f = fakes();
    const logic = start(f);
    // The clock has not moved, so these calls must come from `onInit` itself and not from the
    // delayed check.
    expect(f.deps.registerTabs).toHaveBeenCalledTimes(1);
    expect(f.deps.wechat.registerApi).toHaveBeenCalledWith(expect.objectContaining({ doOnAndroid: true, doOnIOS: true }));
    expect(f.deps.wechat.addResponseListener).toHaveBeenCalledTimes(1);
    expect(f.deps.requestVersion).toHaveBeenCalledTimes(1);
    expect(logic.pages).toHaveLength(4);
    logic.onClose();
  });

  it.each([
    { loggedIn: true, retry: false, installs: true, retried: false, log: '腾讯IM已登录' },
    { loggedIn: false, retry: true, installs: true, retried: true, log: 'IM重试登录成功' },
    { loggedIn: false, retry: false, installs: false, retried: true, log: 'IM重试登录失败' },
  ])('login $loggedIn, retry $retry: listeners installed $installs', async ({ loggedIn, retry, installs, retried, log }) => {
    // This IM fake replaces the default one, so the expectations below go through `f.deps.im` and
    // not `f.im`.
    const f = fakes({ im: fakeIm({ loggedIn, retry, total: 7 }).im });
    const logic = start(f);
    // Splitting the wait into 1999 and 1 pins the delay: nothing at 1999 ms, one check at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.deps.im.checkLoginStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.deps.im.checkLoginStatus).toHaveBeenCalledTimes(1);
    expect(f.deps.im.retryLogin).toHaveBeenCalledTimes(retried ? 1 : 0);
    expect(f.deps.im.addListeners).toHaveBeenCalledTimes(installs ? 1 : 0);
    // a profile copy that waited for the shell runs once IM holds
    expect(f.deps.syncImProfile).toHaveBeenCalledTimes(installs ? 1 : 0);
    // The total of 7 is fetched only when login holds, directly or after the retry; otherwise the
    // count keeps its starting 0.
    expect(logic.state.unReadMsgNum).toBe(installs ? 7 : 0);
    // Error and debug lines are searched together, so a row needs to name only the text and not
    // the level.
    const lines = [...errors(), ...(console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]))];
    expect(lines.some((l) => l.includes(log))).toBe(true);
    logic.onClose();
  });

  it('hands the IM layer its profile cache and the 消息 tab opener, and takes them back on close', async () => {
    const f = fakes();
    const logic = start(f);
    const [shell] = f.deps.attachToIm.mock.calls[0] as [{ profileCache: { nickName: string; avatar: string }; openMessagesTab: () => void }];
    // Writes made through the handed-over cache must land in the shell's own state, which the next
    // check reads.
    shell.profileCache.nickName = '星河漫步';
    shell.profileCache.avatar = 'https://a/1.png';
    expect([logic.state.cachedNickname, logic.state.cachedAvatar]).toEqual(['星河漫步', 'https://a/1.png']);
    shell.openMessagesTab();
    expect(logic.state.curIndex).toBe(2);
    expect(logic.tabController.index).toBe(2);
    // This opener moves the controller itself, with an animation of 200 ms, as no tap on the bar
    // is involved.
    expect(logic.tabController.animationMs).toBe(200);
    logic.onClose();
    expect(f.deps.attachToIm).toHaveBeenLastCalledWith(null);
  });

  it('a shell closed before the check runs neither checks nor installs', async () => {
    const f = fakes();
    const logic = start(f);
    // Closing must cancel or disarm the waiting check; the 3000 ms that follow go well past the
    // moment it was due.
    logic.onClose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.deps.im.checkLoginStatus).not.toHaveBeenCalled();
    expect(f.deps.im.addListeners).not.toHaveBeenCalled();
  });

  it.each([
    ['a failing code', async () => ({ code: 6014, desc: 'not logged in' }), '获取未读消息总数失败: not logged in'],
    ['no value', async () => ({ code: 0, desc: '' }), '获取未读消息总数失败: '],
    ['a throw', async () => Promise.reject(new Error('boom')), '调用 getTotalUnreadMessageCount 时发生异常: boom'],
  ])('fetching the total with %s keeps the counts', async (_case, answer, logged) => {
    const f = fakes();
    // The cast is needed because these replies lack the `data` field that the mock's type expects.
    f.deps.im.getTotalUnreadMessageCount = vi.fn(answer) as typeof f.deps.im.getTotalUnreadMessageCount;
    const logic = new ButtonTabbarLogic(new ButtonTabbarState(), f.deps);
    // Starts from 4 so that a failed fetch which wrote 0 would be noticed. A reply with code 0 but
    // no `data` counts as a failure too, and its log line ends with an empty description.
    logic.state.unReadMsgNum = 4;
    await logic._fetchTotalUnreadCount();
    expect(logic.state.unReadMsgNum).toBe(4);
    expect(errors().some((e) => e.includes(logged))).toBe(true);
  });

  it('resume forgets the cached location permission and fetches the total again', async () => {
    const f = fakes({ im: fakeIm({ total: 9 }).im });
    const logic = new ButtonTabbarLogic(new ButtonTabbarState(), f.deps);
    expect(await logic.requestPermission(false)).toBe(true);
    // The system now says 'denied', but a granted answer is remembered, so the next call still
    // gives true.
    f.location.permission.current = 'denied';
    expect(await logic.requestPermission(false)).toBe(true); // cached
    // Pausing fetches nothing. Only 'resumed' drops the remembered answer, after which the same
    // call reads the system again and gives false.
    logic.didChangeAppLifecycleState('paused');
    expect(f.deps.im.getTotalUnreadMessageCount).not.toHaveBeenCalled();
    logic.didChangeAppLifecycleState('resumed');
    // Moves the clock by nothing, just to let the fetch started by the resume finish before the
    // count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await logic.requestPermission(false)).toBe(false);
    expect(logic.state.unReadMsgNum).toBe(9);
  });
});

describe('a match notice before the IM check', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('opens the matched member once the check installs the listeners, once, and live notices after it', async () => {
    const { Global } = await import('@/common/global');
    const { FakeIm } = await import('@/common/global/test_fakes');
    const { IMSigEntity } = await import('@/app/model/account');
    const { shellIm } = await import('./shell_im');
    const client = new FakeIm();
    Global.resetForTests(client.deps());
    await Global.initIMSDKAndAddIMListeners(IMSigEntity.create({ userSig: 's', userId: 'member_7', sdkAppId: '1600000001' }));
    // The client is logged in before the shell exists, so messages can arrive ahead of the shell's
    // listeners.
    await client.core.login('member_7', 's');
    // the shell's port over the IM layer as the app binds it; only the start-up and the counts are stand-ins
    const im = { ...fakeIm().im, addListeners: vi.fn(shellIm.addListeners), getMemberId: shellIm.getMemberId };
    const f = fakes({ im: im as unknown as ReturnType<typeof fakeIm>['im'] });
    const logic = new ButtonTabbarLogic(new ButtonTabbarState(), f.deps);
    logic.onInit();
    // Emits a match notice the way the IM client would: a text message from 'administrator' whose
    // text is JSON of type 1. Its status 0 marks success, and 'member_42' is the matched user.
    const match = (id: string) =>
      client.emit((l) =>
        l.onRecvNewMessage?.({
          msgID: id,
          clientMsgID: id,
          conversationID: 'c2c_administrator',
          sender: 'administrator',
          timestamp: 0,
          isSelf: false,
          isPeerRead: false,
          elemType: 'text',
          textElem: { text: JSON.stringify({ type: 1, content: { status: 0, type: 0, userId: `member_${id}` } }) },
        }),
      );
    // 500 ms here and 1500 ms below add up to the 2000 ms delay of the login check, so the first
    // notice arrives while the shell has no listeners yet.
    await vi.advanceTimersByTimeAsync(500);
    match('42');
    expect(f.deps.openUserCenter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.deps.openUserCenter.mock.calls).toEqual([['42']]);
    expect(toasts).toEqual(['匹配成功']);
    match('43');
    // A long wait after the second notice shows that the first one is handed over once and not
    // repeated: '42' stays a single entry.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.deps.openUserCenter.mock.calls).toEqual([['42'], ['43']]);
    expect(toasts).toEqual(['匹配成功', '匹配成功']);
    logic.onClose();
    // The IM layer is shared module state, so what this test bound to it must be cleared for the
    // tests that follow.
    Global.resetForTests();
  });
});

describe('IM listeners', () => {
  // Installs the listeners directly, without `onInit`, so no timer and no login check take part.
  // `listeners` is then the set the logic registered, and a test calls it as the IM layer would.
  const installed = () => {
    const im = fakeIm();
    const f = fakes({ im: im.im });
    const logic = new ButtonTabbarLogic(new ButtonTabbarState(), f.deps);
    logic._initMsgListener();
    return { f, logic, listeners: im.listeners()! };
  };
  // Defaults to an incoming text message of an ordinary member; given fields override that.
  const message = (m: Partial<ImMessage>): ImMessage => ({ msgID: 'm', sender: 'member_7', timestamp: 0, isSelf: false, elemType: 'text', ...m });
  const text = (sender: string, t: string) => message({ sender, elemType: 'text', textElem: { text: t } });
  const custom = (sender: string, data: string) => message({ sender, elemType: 'custom', customElem: { data } });
  // `status` and `userId` are typed `unknown` so that rows can pass malformed values, such as a
  // number for the user id.
  const match = (status: unknown, userId: unknown = 'member_42') => JSON.stringify({ type: 1, content: { status, type: 0, userId } });

  it('follows the total and adds the interaction count into the badge total', () => {
    const { logic, listeners } = installed();
    logic.setUnReadSysNum(2);
    // 3 IM messages plus 2 notices make 5. The IM total then falls to 0 and the 2 notices remain,
    // so a new total replaces the old one and does not add to it.
    listeners.onTotalUnreadChanged(3);
    expect(logic.state.unReadTotal).toBe(5);
    listeners.onTotalUnreadChanged(0);
    expect(logic.state.unReadTotal).toBe(2);
  });

  it.each([
    { case: 'a member text', msg: text('member_7', 'hi'), sound: 1, opens: null, toast: false, log: null },
    { case: 'an administrator match', msg: text('administrator', match(0)), sound: 1, opens: '42', toast: true, log: '匹配成功，用户ID：member_42' },
    { case: 'a match in custom data', msg: custom('administrator', match(0)), sound: 1, opens: '42', toast: true, log: '匹配成功' },
    { case: 'a failed match', msg: text('administrator', match(1)), sound: 1, opens: null, toast: false, log: '匹配失败' },
    { case: 'a match without a status', msg: text('administrator', JSON.stringify({ type: 1, content: { userId: 'member_42' } })), sound: 1, opens: null, toast: false, log: '匹配失败' },
    { case: 'a match without a member', msg: text('administrator', match(0, '')), sound: 1, opens: null, toast: false, log: '匹配失败' },
    { case: 'a match with a numeric user id', msg: text('administrator', match(0, 42)), sound: 1, opens: null, toast: false, log: '匹配失败' },
    { case: 'a match whose content is text', msg: text('administrator', '{"type":1,"content":"x"}'), sound: 1, opens: null, toast: false, log: '匹配失败' },
    { case: 'administrator text that is not JSON', msg: text('administrator', '你好'), sound: 1, opens: null, toast: false, log: '解析administrator消息失败' },
    { case: 'a picture notice', msg: text('administrator', JSON.stringify({ type: 0, content: { type: 1, content: { imgUrl: 'https://x/p.png' } } })), sound: 1, opens: null, toast: false, log: '系统图片消息: https://x/p.png' },
    { case: 'a text notice', msg: text('administrator', JSON.stringify({ type: 0, content: { type: 0, content: { text: '维护通知' } } })), sound: 1, opens: null, toast: false, log: '系统文本消息: 维护通知' },
    { case: 'a notice whose content is text', msg: text('administrator', '{"type":0,"content":"x"}'), sound: 1, opens: null, toast: false, log: null },
    { case: 'an empty administrator message', msg: custom('administrator', ''), sound: 1, opens: null, toast: false, log: null },
    { case: 'a match sent under a display name only', msg: message({ sender: 'member_9', nickName: 'administrator', textElem: { text: match(0) } }), sound: 1, opens: null, toast: false, log: null },
    { case: 'a message of the member themself', msg: { ...text('administrator', match(0)), isSelf: true }, sound: 0, opens: null, toast: false, log: null },
  ])('$case', ({ msg, sound, opens, toast, log }) => {
    // The rows pin these rules. The sound plays for whatever another user sends, readable or not.
    // A match opens a member only with a status of 0 and a non-empty string as user id. The
    // sender's id decides what is an administrator message, not the display name. The member's own
    // messages do nothing.
    const { f, listeners } = installed();
    listeners.onNewMessage(msg);
    expect(f.audio.playLocalAudio).toHaveBeenCalledTimes(sound);
    // 'member_42' reaches the user page as '42', after `getMemberId` has removed the prefix.
    if (opens) expect(f.deps.openUserCenter).toHaveBeenCalledWith(opens);
    else expect(f.deps.openUserCenter).not.toHaveBeenCalled();
    expect(toasts).toEqual(toast ? ['匹配成功'] : []);
    // a notice is logged at the debug level; only a notice that cannot be read is an error
    const unreadable = log?.startsWith('解析') ?? false;
    if (log) expect((unreadable ? errors() : debugs()).some((e) => e.includes(log))).toBe(true);
    // Ordinary notices and failed matches must not appear as errors; this catches one logged at
    // both levels.
    if (!unreadable) expect(errors().filter((e) => e.includes('administrator') || e.includes('匹配') || e.includes('系统'))).toEqual([]);
  });

  it('asks for the right to notify when the member opens the 消息 tab, not before', async () => {
    const { f, logic } = installed();
    await logic.onTabTapped(0);
    expect(f.deps.notifications.askPermission).not.toHaveBeenCalled();
    // Index 2 is the 消息 tab. The request is made as part of the member's tap.
    await logic.onTabTapped(2);
    expect(f.deps.notifications.askPermission).toHaveBeenCalledTimes(1);
  });

  it('while the app is hidden, a message of another shows as a system notification, titled by its sender', () => {
    const { f, listeners } = installed();
    listeners.onNewMessage(message({ sender: 'member_7', nickName: '晚风轻语', textElem: { text: '在吗？' } }));
    expect(f.deps.notifications.notifyIncoming).not.toHaveBeenCalled();
    // From here on each call answers hidden, so the three messages below are all judged in the
    // background. The last is the member's own and must add no notification.
    f.deps.appHidden.mockReturnValue(true);
    listeners.onNewMessage(message({ sender: 'member_7', nickName: '晚风轻语', textElem: { text: '在吗？' } }));
    listeners.onNewMessage(message({ sender: 'administrator', nickName: 'administrator', elemType: 'image' }));
    listeners.onNewMessage({ ...text('member_7', '我自己'), isSelf: true });
    // An administrator message is titled 系统消息 whatever its display name, and a picture has the
    // body [图片] because it carries no text.
    expect(f.deps.notifications.notifyIncoming.mock.calls).toEqual([
      [{ title: '晚风轻语', body: '在吗？', userID: 'member_7' }],
      [{ title: '系统消息', body: '[图片]', userID: 'administrator' }],
    ]);
  });

  it('plays the sound for every message, waits for the first gesture, and a failing sound stops nothing', async () => {
    const { f, logic, listeners } = installed();
    // Five messages with no pause between them must give five sounds, so none is skipped for
    // coming too soon after another.
    for (let i = 0; i < 5; i++) listeners.onNewMessage(text('member_7', String(i)));
    expect(f.audio.playLocalAudio).toHaveBeenCalledTimes(5);

    // A closed gate stands for a page without a gesture so far: the message arrives, but the count
    // stays at 5.
    f.deps.soundGate.open = false;
    listeners.onNewMessage(text('member_7', 'quiet'));
    expect(f.audio.playLocalAudio).toHaveBeenCalledTimes(5);

    f.deps.soundGate.open = true;
    f.audio.playLocalAudio.mockRejectedValueOnce(new Error('no device'));
    listeners.onNewMessage(text('administrator', match(0)));
    // The failure is logged in a promise callback. These two turns of the microtask queue let it
    // run before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.deps.openUserCenter).toHaveBeenCalledWith('42');
    expect(errors().some((e) => e.includes('播放来消息音频失败: no device'))).toBe(true);
    void logic;
  });
});

// ---- location ----------------------------------------------------------------------------------

describe('location permission and the one upload', () => {
  // Builds the logic without `onInit`, so nothing starts by itself and location is touched only by
  // the calls in a test.
  const shell = (status: LocationPermissionStatus, answer: LocationPermissionStatus = status) => {
    const location = fakeLocation(status, answer);
    const f = fakes({ location: location.services });
    const logic = new ButtonTabbarLogic(new ButtonTabbarState(), f.deps);
    return { f, logic, location };
  };
  const snack = () => Overlay.snackbars[0]?.options;
  // Reads the overlay's own list, so it works while no host is mounted to draw the dialog.
  const dialogOpen = () => Overlay.items.some((i) => i.open && i.kind === 'dialog');

  beforeEach(() => {
    resetKit();
  });

  it('granted: no prompt; one fix, uploaded once as {longitude, latitude}; later calls take none', async () => {
    const { f, logic, location } = shell('granted');
    expect(await logic.requestPermission(true)).toBe(true);
    expect(location.permission.request).not.toHaveBeenCalled();
    expect(Overlay.snackbars).toHaveLength(0);
    await logic.initBaiduLocation();
    expect(location.plugin.setAgreePrivacy).toHaveBeenCalledWith(true);
    // `scanspan: 0` is paired with a stop after the result below: one start gives one fix.
    expect(location.plugin.setOptions).toHaveBeenCalledWith(expect.objectContaining({ coordType: 'bd09ll', scanspan: 0, locationMode: 'highAccuracy' }));
    expect(location.plugin.start).toHaveBeenCalledTimes(1);
    location.deliver({ longitude: 120.16, latitude: 30.28 });
    expect(logic.lastLocation).toEqual({ latitude: 30.28, longitude: 120.16 });
    expect(location.plugin.stop).toHaveBeenCalled();
    expect(f.uploads).toHaveLength(1);
    // The upload follows at once from the delivered fix, without a further call by the test.
    expect(f.uploads[0].path).toBe(LOCATION_PATH);
    expect(f.uploads[0].params).toEqual({ longitude: 120.16, latitude: 30.28 });
    // while the upload is on its way, another call starts no fix either
    await logic.initBaiduLocation();
    // At this point the fix is held but not confirmed. The guard must cover this gap too, or two
    // taps in quick succession would upload twice.
    expect(location.plugin.start).toHaveBeenCalledTimes(1);
    // A reply of 1 is what marks the location as uploaded; the other tests use 0 for a failed
    // upload.
    f.uploads[0].reply(1);
    expect(logic.locationUploaded).toBe(true);
    await logic.initBaiduLocation();
    await logic.initBaiduLocation();
    expect(location.services.createPlugin).toHaveBeenCalledTimes(1);
    expect(location.plugin.start).toHaveBeenCalledTimes(1);
    expect(f.uploads).toHaveLength(1);
    // The line prints latitude before longitude, the reverse of the order in the upload's
    // parameters. It belongs at the debug level, as a repeated call is normal.
    expect(debugs().some((e) => e.includes('无需重复定位，已经定位成功过了：30.28,120.16'))).toBe(true);
    expect(errors().some((e) => e.includes('无需重复定位'))).toBe(false);
  });

  it('a failed upload leaves it not uploaded, so the next call takes a new fix', async () => {
    const { f, logic, location } = shell('granted');
    await logic.initBaiduLocation();
    location.deliver();
    f.uploads[0].reply(0);
    expect(logic.locationUploaded).toBe(false);
    await logic.initBaiduLocation();
    // The second start shows that a failed upload leads to a new fix and not to sending the old
    // one again, hence the new latitude of 31 below.
    expect(location.plugin.start).toHaveBeenCalledTimes(2);
    location.deliver({ latitude: 31 });
    f.uploads[1].reply(1);
    expect(logic.locationUploaded).toBe(true);
    expect(logic.lastLocation.latitude).toBe(31);
  });

  it('with the location authorisation withdrawn no fix is taken nor uploaded; forgetting drops the fix held', async () => {
    const { f, logic, location } = shell('granted');
    // The app's own authorisation is separate from the system permission, which stays granted
    // here. Refusing it must stop the call before a plugin is even created.
    f.deps.locationAllowed.mockResolvedValue(false);
    await logic.initBaiduLocation();
    expect(location.services.createPlugin).not.toHaveBeenCalled();
    expect(f.uploads).toHaveLength(0);
    f.deps.locationAllowed.mockResolvedValue(true);
    await logic.initBaiduLocation();
    location.deliver();
    f.uploads[0].reply(1);
    // Forgetting clears both the coordinates and the uploaded mark, although the upload had
    // already succeeded.
    logic.forgetLocation();
    expect(logic.lastLocation).toEqual({});
    expect(logic.locationUploaded).toBe(false);
  });

  it('a failed fix is neither stored nor sent', async () => {
    const { f, logic, location } = shell('granted');
    await logic.initBaiduLocation();
    // The coordinates are passed as `undefined` on purpose, to override the good defaults of
    // `deliver`.
    location.deliver({ errorCode: 3, errorInfo: 'timeout', latitude: undefined, longitude: undefined });
    expect(logic.lastLocation).toEqual({});
    // With no fix held the getter falls back to 0, while `lastLocation` itself stays empty.
    expect(logic.latitudeOrZero).toBe(0);
    expect(f.uploads).toHaveLength(0);
    // A failed fix must not block the next attempt, so a second start is expected.
    await logic.initBaiduLocation();
    expect(location.plugin.start).toHaveBeenCalledTimes(2);
  });

  it('undecided then allowed: the explanation shows for 8 s while the system asks, then closes', async () => {
    const { logic, location } = shell('denied', 'granted');
    location.permission.hold = true;
    // Not awaited yet: the request is held, so this promise settles only after `release`.
    const asked = logic.requestPermission(true);
    await until(() => location.permission.request.mock.calls.length === 1, 'the system prompt');
    expect(snack()).toMatchObject({ title: LOCATION_SNACK_TITLE, message: LOCATION_SNACK_MESSAGE, duration: 8000 });
    location.release();
    expect(await asked).toBe(true);
    // The 8 seconds are an upper limit. The explanation goes as soon as the system has answered.
    expect(Overlay.snackbars).toHaveLength(0);
    expect(dialogOpen()).toBe(false);
  });

  it.each(['denied', 'permanentlyDenied'] as const)('%s and refused: the settings dialog, whose confirm opens the settings', async (status) => {
    const { logic, location } = shell(status, 'permanentlyDenied');
    expect(await logic.requestPermission(true)).toBe(false);
    expect(dialogOpen()).toBe(true);
    // Taken before the click, so that the same entry can be checked as closed afterwards.
    const item = Overlay.items.find((i) => i.open)!;
    // The dialog is already open in the overlay; a host is mounted only now, to draw it so that
    // its button can be clicked.
    const host = await mountHost('/x', [route('/x', () => <div />)]);
    await until(() => document.body.textContent!.includes(LOCATION_DIALOG_TEXT), 'the dialog text');
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent === '确定')!;
    await run(() => confirm.click());
    expect(location.permission.openAppSettings).toHaveBeenCalledTimes(1);
    expect(item.open).toBe(false);
    await host.unmount();
  });

  it('without prompts a refusal shows nothing, and no fix is taken', async () => {
    const { f, logic, location } = shell('denied');
    await logic.initBaiduLocation();
    // `initBaiduLocation` checks the permission without prompting, so a 'denied' state ends the
    // call quietly: no request, no explanation and no plugin.
    expect(location.permission.request).not.toHaveBeenCalled();
    expect(Overlay.items).toHaveLength(0);
    expect(Overlay.snackbars).toHaveLength(0);
    expect(location.services.createPlugin).not.toHaveBeenCalled();
    expect(f.uploads).toHaveLength(0);
  });

  it('a second check while one is prompting answers the cached result at once, without prompting again', async () => {
    const { logic, location } = shell('denied', 'granted');
    location.permission.hold = true;
    const first = logic.requestPermission(true);
    // The first call is still held at the system prompt. This one must not wait for it, and gets
    // the remembered answer, which is still false.
    expect(await logic.requestPermission(true)).toBe(false);
    expect(await logic.requestPermission(false)).toBe(false);
    await until(() => location.permission.request.mock.calls.length === 1, 'the prompt');
    location.release();
    // Only the call that prompted learns the outcome, true here, and the count below confirms a
    // single prompt.
    expect(await first).toBe(true);
    expect(location.permission.request).toHaveBeenCalledTimes(1);
    expect(logs()).toContain('权限申请正在进行中，跳过重复申请');
    // granted is remembered: no more reads
    const reads = location.permission.status.mock.calls.length;
    expect(await logic.requestPermission(true)).toBe(true);
    // An unchanged count of status reads shows that a granted answer comes from memory, even when
    // prompting is allowed.
    expect(location.permission.status.mock.calls.length).toBe(reads);
  });
});
