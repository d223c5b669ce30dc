/*
 * Drives the splash page in a mounted host, from the first frame to the route that replaces it,
 * and checks the first-run agreement and the app exit. Animation frames are stubbed: callbacks
 * gather in `frames` and run when a test calls `flushFrames`, so a test can act before or after
 * the first frame. The stored flags live in localStorage, cleared before each test, and `store`
 * has to run before `start`, since the logic reads them once its check begins. Exit calls go to a
 * recording platform that fills `exits`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Overlay, find, type RouteDef } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import { AccountKeys, AccountUtil } from '@/common/utils/account_util';
import { AppExitManager, type AppExitPlatform } from '@/common/utils/app_exit_manager';
import { DioUtil } from '@/net/dio_util/dio_util';
import { LocalKeyValueStore } from '@/platform/kv_store';
import { SplashBinding, SplashLogic, SplashPage } from '.';

/** Post-frame callbacks wait here until a test lets the frame happen. */
let frames: FrameRequestCallback[] = [];
/**
 * The queue is replaced before its callbacks run, so a callback that asks for another frame lands
 * in the new array and waits for the next flush.
 */
const flushFrames = async () => {
  const due = frames;
  frames = [];
  await run(() => due.forEach((cb) => cb(performance.now())));
  await settle();
};

/** The login chunk can be held back to keep a routing under way. */
let releaseLogin: (() => void) | null = null;
/**
 * Read at the moment the login route loads, so a test sets it before letting the frame happen.
 */
let holdLogin = false;
const destinationPages: string[] = [];
const page = (name: string) => () => {
  destinationPages.push(name);
  return <div>{name}</div>;
};
const routes = (): RouteDef[] => [
  { name: '/splash', load: async () => ({ page: SplashPage, binding: SplashBinding }) },
  {
    name: '/login',
    // `releaseLogin` becomes non-null only when a held load has begun, which is how a test knows
    // that the routing is waiting for the chunk.
    load: async () => {
      if (holdLogin) await new Promise<void>((resolve) => (releaseLogin = resolve));
      return { page: page('/login') };
    },
  },
  route('/application', page('/application')),
  route('/teenagers', page('/teenagers')),
  route('/web_view', () => <div>web</div>),
];

let host: Mounted | null = null;
let exits: string[] = [];

/**
 * Values are stored as strings. 'false' under `firstOpen` means the app was opened before; with
 * the key absent the splash treats the start as a first run.
 */
async function store(values: Partial<Record<'firstOpen' | 'teenagersMode' | 'token', string>>) {
  for (const [key, value] of Object.entries(values)) await AccountUtil.box.setString(AccountKeys[key as keyof typeof AccountKeys], value);
}

async function start(): Promise<Mounted> {
  host = await mountHost('/splash', routes());
  return host;
}

/**
 * Both halves are needed: the card must be in the document and the overlay must count a dialog as
 * open.
 */
const agreementShown = () => document.querySelector('[data-testid="agreement-dialog"]') !== null && Overlay.isDialogOpen;
/**
 * The text must match exactly, so "同意" does not hit "不同意并退出". Of several matches the last in
 * document order is clicked, and no match throws, so a missing button fails the test.
 */
const clickText = async (text: string) => {
  const button = [...document.querySelectorAll('button')].filter((b) => b.textContent === text).pop();
  if (!button) throw new Error(`no button ${text}`);
  await run(() => button.click());
  await settle();
};

beforeEach(async () => {
  resetKit();
  localStorage.clear();
  AccountUtil.box = new LocalKeyValueStore(localStorage);
  await AccountUtil.box.init();
  frames = [];
  // `push` returns the new length, which serves as a non-zero frame handle. The cancel stub below
  // removes nothing, so a cancelled callback stays in `frames` and is still called by the next
  // flush.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  holdLogin = false;
  releaseLogin = null;
  // Emptied in place, because the page functions push into this same array.
  destinationPages.length = 0;
  exits = [];
  const platform: AppExitPlatform = { closeTask: () => void exits.push('closeTask'), endProcess: (code) => void exits.push(`endProcess:${code}`) };
  AppExitManager.platform = platform;
});
// The host goes first, so that teardown still meets the stubbed frame functions.
afterEach(async () => {
  await host?.unmount();
  host = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The rows follow the order of `SplashLogic.destination`: teenager mode is asked before the token,
// so the row that has both still ends on /teenagers.
describe('splash routing', () => {
  it.each([
    { what: 'first run', stored: {}, dialog: true, route: '/splash' },
    { what: 'teenager mode without a token', stored: { firstOpen: 'false', teenagersMode: 'true' }, dialog: false, route: '/teenagers' },
    { what: 'teenager mode with a token', stored: { firstOpen: 'false', teenagersMode: 'true', token: 't' }, dialog: false, route: '/teenagers' },
    { what: 'a stored token', stored: { firstOpen: 'false', token: 't' }, dialog: false, route: '/application' },
    { what: 'nothing stored after the first run', stored: { firstOpen: 'false' }, dialog: false, route: '/login' },
  ])('$what → $route after the first frame', async ({ stored, dialog, route: expected }) => {
    await store(stored);
    await start();
    expect(Nav.currentRoute).toBe('/splash');
    expect(agreementShown()).toBe(false);
    await flushFrames();
    // On a first run the route is /splash from the beginning, so there it is the dialog half of
    // the condition that does the waiting.
    await until(() => Nav.currentRoute === expected && agreementShown() === dialog, expected);
    // replaced: back from the destination never returns to the splash
    expect(Nav.stack.map((e) => e.name)).toEqual([expected]);
  });
});

describe('splash navigates once only', () => {
  // The held chunk keeps `realRunApp` waiting in its preload. Both skips then reach `requestData`
  // and get the promise already in `_routing`, so one release leads to one `offNamed`.
  it('skip during the routing after the first frame adds no second navigation', async () => {
    await store({ firstOpen: 'false' });
    holdLogin = true;
    const offNamed = vi.spyOn(Nav, 'offNamed');
    await start();
    await flushFrames();
    await until(() => releaseLogin !== null, 'the login chunk to be asked for');
    await clickText('跳过');
    await clickText('跳过');
    releaseLogin!();
    await until(() => Nav.currentRoute === '/login', '/login');
    await settle();
    expect(offNamed).toHaveBeenCalledTimes(1);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });

  // The skip finds `_checkStarted` false and runs the check itself. A frame callback that comes
  // later returns at that same flag.
  it('skip before the first frame routes at once; the frame afterwards does nothing', async () => {
    await store({ firstOpen: 'false', token: 't' });
    const offNamed = vi.spyOn(Nav, 'offNamed');
    await start();
    await clickText('跳过');
    await until(() => Nav.currentRoute === '/application', '/application');
    await flushFrames();
    await settle();
    expect(offNamed).toHaveBeenCalledTimes(1);
    expect(destinationPages).toEqual(['/application']);
  });

  it('skip on the first run opens the agreement instead of routing; tapping it again shows no second dialog', async () => {
    await start();
    await clickText('跳过');
    await until(agreementShown, 'the agreement');
    // Calls the logic directly; `onSkip` returns early because `agreementOpen` is true. The frame
    // flushed next is stopped by `_checkStarted`.
    await run(() => find(SplashLogic, Nav.top).onSkip());
    await flushFrames();
    expect(document.querySelectorAll('[data-testid="agreement-dialog"]')).toHaveLength(1);
    expect(Nav.currentRoute).toBe('/splash');
  });
});

describe('first-run agreement', () => {
  it('holds the member: back and a tap outside leave it open; its texts and links are there', async () => {
    await start();
    await flushFrames();
    await until(agreementShown, 'the agreement');
    await run(() => Nav.handleBack());
    const mask = document.querySelector<HTMLElement>('.adm-center-popup-mask');
    if (mask) await run(() => mask.click());
    expect(agreementShown()).toBe(true);
    const text = document.querySelector('[data-testid="agreement-dialog"]')!.textContent!;
    // `textContent` joins the title, greeting, lead, links and terms without separators, so this
    // also pins their order.
    expect(text.startsWith('温馨提示感谢您信任并使用Soravel！为了便于您更详细了解您的权利和义务， 请您仔细阅读Soravel《用户协议》与《隐私协议》点击“同意”按钮')).toBe(true);
    expect(text.endsWith('不同意并退出同意')).toBe(true);
  });

  it('"同意" closes it, writes the flag and routes; the next start shows no dialog', async () => {
    await start();
    await flushFrames();
    await until(agreementShown, 'the agreement');
    await clickText('同意');
    await until(() => Nav.currentRoute === '/login', '/login');
    expect(Overlay.isDialogOpen).toBe(false);
    // `_agree` waits for the flag to be written before it routes, so the write is over by the time
    // /login shows.
    expect(await AccountUtil.getAppIsFirstOpen()).toBe(false);

    // localStorage is left as it is between the two starts; the second one finds the flag written
    // by the first.
    await host!.unmount();
    resetKit();
    await start();
    await flushFrames();
    await until(() => Nav.currentRoute === '/login', '/login again');
    expect(document.querySelector('[data-testid="agreement-dialog"]')).toBeNull();
  });

  it('"不同意并退出" quits the app and leaves the flag unwritten', async () => {
    await start();
    await flushFrames();
    await until(agreementShown, 'the agreement');
    await clickText('不同意并退出');
    await until(() => exits.length === 2, 'the exit');
    expect(exits).toEqual(['closeTask', 'endProcess:0']);
    // An unwritten flag means that the next start asks again.
    expect(AccountUtil.box.getString(AccountKeys.firstOpen)).toBeNull();
    expect(Nav.currentRoute).toBe('/splash');
  });

  it.each([
    ['《用户协议》', 'user_agreement', '用户使用协议'],
    ['《隐私协议》', 'privacy_policy', '隐私政策'],
  ])('%s opens the document on /web_view over the dialog, which shows again on return', async (link, configKey, title) => {
    // Answers in place of the network, with the document's HTML as the reply.
    const request = vi.spyOn(DioUtil.instance, 'request').mockResolvedValue('<p>正文</p>');
    await start();
    await flushFrames();
    await until(agreementShown, 'the agreement');
    await clickText(link);
    await until(() => Nav.currentRoute === '/web_view', '/web_view');
    expect(request).toHaveBeenCalledWith('/front/agreement/queryByKey', { method: 'get', data: { configKey } });
    expect(JSON.parse(Nav.top!.args as string)).toEqual({ title, data: '<p>正文</p>' });
    // While the document is on top the overlay reports no open dialog; going back makes it count
    // again.
    expect(Overlay.isDialogOpen).toBe(false);
    await run(() => Nav.back());
    await until(agreementShown, 'the agreement again');
  });
});

describe('AppExitManager', () => {
  // `closeTask` throws before recording anything, so `exits` holds the second call alone.
  it('a failing platform call is logged and the app ends all the same', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    AppExitManager.platform = {
      closeTask: () => {
        throw new Error('no task');
      },
      endProcess: (code) => void exits.push(`endProcess:${code}`),
    };
    await AppExitManager.exitAppCompletely();
    expect(exits).toEqual(['endProcess:0']);
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual(['Soravel :: 强制退出应用失败: Error: no task']);
  });

  it('in a browser without the shell it covers the app with the closing screen', async () => {
    const { defaultExitPlatform } = await import('@/common/utils/app_exit_manager');
    vi.spyOn(window, 'close').mockImplementation(() => {});
    AppExitManager.platform = defaultExitPlatform;
    await AppExitManager.exitAppCompletely();
    expect(document.querySelector('[data-testid="closing-screen"]')?.textContent).toBe('Soravel 已退出您可以关闭此页面了');
    // No host is mounted in this test and `afterEach` does not clear the document, so the screen
    // has to be removed by hand or it would stay for later tests.
    document.querySelector('[data-testid="closing-screen"]')!.remove();
  });
});
