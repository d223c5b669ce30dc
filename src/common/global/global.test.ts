/*
 * Drives the IM start-up, its login recovery, the held system notices, the status checker's
 * throttle and the connectivity test against a fake IM service. setUp builds a FakeIm, hands its
 * services to Global as dependencies and fills the account store; a test then calls Global or
 * emits a listener event and compares the fake's call log, in order, with the expected one.
 * Global, AccountUtil and IMStatusChecker hold static state, so stores and checker are renewed
 * before each test, while Global is reset in setUp or by the test itself.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '@/app/model/account';
import { AccountUtil } from '@/common/utils/account_util';
import { SessionService } from '@/common/utils/session_service';
import { showToast } from '@/common/utils/toast_utils';
import { LocalKeyValueStore } from '@/platform/kv_store';
import { WebCryptoSecureStore } from '@/platform/secure_store';
import { checkBackendReachable, Global, MAX_HELD_NOTICES } from './global';
import { IMErrorHandler } from './im_error_handler';
import { IMStatusChecker } from './im_status_checker';
import { FakeIm, type FakeImOptions } from './test_fakes';

vi.mock('@/common/utils/toast_utils', () => ({ showToast: vi.fn(), clearToast: vi.fn(), TOAST_DURATION_MS: 1000 }));

/**
 * Goes into the secure store's name, so no two tests open a store under the same name and find
 * each other's token.
 */
let n = 0;
let im: FakeIm;

/**
 * Has to be awaited before Global.initApp, which reads the token first and returns early without
 * one. The reset comes with a new FakeIm because Global keeps the client it made on first use.
 */
async function setUp(opts: FakeImOptions, store: { token?: string; cachedAppId?: string; ownId?: string } = {}) {
  im = new FakeIm(opts);
  Global.resetForTests(im.deps());
  if (store.token !== undefined) await AccountUtil.setUserToken(store.token);
  if (store.cachedAppId) await AccountUtil.setSdkAppId(store.cachedAppId);
  if (store.ownId) {
    // Written straight into the box as a stored profile. With ownId "7", Global expects the IM
    // user "member_7" whatever user the signature names.
    await AccountUtil.box.setString('userInfo', JSON.stringify(UserInfoEntity.toJson(UserInfoEntity.create({ id: store.ownId, nickName: '我', avatar: '/a.png' }))));
  }
}

beforeEach(async () => {
  for (const level of ['debug', 'log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  localStorage.clear();
  AccountUtil.box = new LocalKeyValueStore(localStorage);
  AccountUtil.secure = new WebCryptoSecureStore(`global-test-${n++}`);
  await AccountUtil.box.init();
  IMStatusChecker.reset();
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  // Fake timers left on by one test would stall later ones that wait on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IM start-up', () => {
  // The tail of a successful login, in the order _performIMLogin awaits it: IM login, push
  // registration, then call kit, whose floating window is switched on only after its own login
  // returned.
  const LOGIN = ['login member_7', 'push', 'callkit 1600000001 member_7', 'floating true'];
  // The stored id can change even when the start-up fails, because _getIMSignature saves it before
  // anything parses it. With "abc" the log stops at "sig", since appIdOf throws before the
  // client's init is called, yet "abc" is what the store then holds. With a new id, 1600000002 is
  // compared with the cached 1600000001 read earlier, so the client is initialised a second time.
  it.each<{ name: string; opts: FakeImOptions; store: { token?: string; cachedAppId?: string }; log: string[]; initialised: boolean; loggedIn: boolean; storedId: string }>([
    { name: 'no stored token: nothing', opts: {}, store: {}, log: [], initialised: false, loggedIn: false, storedId: '' },
    {
      name: 'no cached id: signature, init, login, push, call kit',
      opts: {},
      store: { token: 't' },
      log: ['sig', 'init 1600000001', ...LOGIN],
      initialised: true,
      loggedIn: true,
      storedId: '1600000001',
    },
    { name: 'no cached id and no signature: stays uninitialised', opts: { sigs: [new Error('network down')] }, store: { token: 't' }, log: ['sig'], initialised: false, loggedIn: false, storedId: '' },
    {
      name: 'cached id, no network: initialised offline, no signature asked',
      opts: { network: false },
      store: { token: 't', cachedAppId: '1600000001' },
      log: ['init 1600000001', 'network'],
      initialised: true,
      loggedIn: false,
      storedId: '1600000001',
    },
    {
      name: 'cached id, same id from the backend: login',
      opts: {},
      store: { token: 't', cachedAppId: '1600000001' },
      log: ['init 1600000001', 'network', 'sig', ...LOGIN],
      initialised: true,
      loggedIn: true,
      storedId: '1600000001',
    },
    {
      name: 'cached id, a new id from the backend: stored, initialised again under it, login',
      opts: { sigs: [{ sdkAppId: '1600000002' }] },
      store: { token: 't', cachedAppId: '1600000001' },
      log: ['init 1600000001', 'network', 'sig', 'init 1600000002', 'login member_7', 'push', 'callkit 1600000002 member_7', 'floating true'],
      initialised: true,
      loggedIn: true,
      storedId: '1600000002',
    },
    {
      name: 'cached id, signature request failing: initialised under the cached id, not logged in',
      opts: { sigs: [new Error('500')] },
      store: { token: 't', cachedAppId: '1600000001' },
      log: ['init 1600000001', 'network', 'sig'],
      initialised: true,
      loggedIn: false,
      storedId: '1600000001',
    },
    {
      name: 'login refused: neither push nor call kit',
      opts: { loginCode: 4010 },
      store: { token: 't' },
      log: ['sig', 'init 1600000001', 'login member_7'],
      initialised: true,
      loggedIn: false,
      storedId: '1600000001',
    },
    { name: 'an application id that is no integer: init fails', opts: { sigs: [{ sdkAppId: 'abc' }] }, store: { token: 't' }, log: ['sig'], initialised: false, loggedIn: false, storedId: 'abc' },
  ])('$name', async ({ opts, store, log, initialised, loggedIn, storedId }) => {
    await setUp(opts, store);
    await Global.initApp();
    expect(im.log).toEqual(log);
    expect(Global.sdkInitialised).toBe(initialised);
    // Cleared in a finally, so failed runs are covered too; a flag left set would make later
    // initApp calls skip.
    expect(Global.initInProgress).toBe(false);
    // No row stores a profile, so the client's login status alone decides here and the user is not
    // compared.
    expect(await Global.checkIMLoginStatus()).toBe(loggedIn);
    expect(await AccountUtil.getSdkAppId()).toBe(storedId);
  });

  it('runs once when started twice in a row, and not again once initialised', async () => {
    await setUp({}, { token: 't' });
    // Both calls start before either is awaited. The run that first gets past the account checks
    // sets initInProgress with no await between test and set, so the other one sees it and
    // returns.
    const first = Global.initApp();
    const second = Global.initApp();
    await Promise.all([first, second]);
    // By now initInProgress is false again; sdkInitialised is what stops this third run.
    await Global.initApp();
    expect(im.log.filter((l) => l === 'sig')).toHaveLength(1);
    expect(im.log.filter((l) => l.startsWith('login'))).toHaveLength(1);
  });

  it('installs the IM logout into the session end and the profile sync into the account store', async () => {
    await setUp({}, { token: 't' });
    // Spied on after setUp, so that only calls made by Global.init are counted and none from the
    // reset.
    const setImLogout = vi.spyOn(SessionService, 'setImLogout');
    const setProfileSync = vi.spyOn(AccountUtil, 'setProfileSync');
    // Installs the hooks synchronously and leaves the start-up running in the background, so the
    // spies can be checked at once. The log is searched with toContain because that start-up
    // writes to it as well.
    Global.init();
    expect(setImLogout).toHaveBeenCalledTimes(1);
    expect(setProfileSync).toHaveBeenCalledTimes(1);
    const logout = setImLogout.mock.calls[0][0];
    await logout();
    expect(im.log).toContain('logout');
  });

  it('logs in again when the IM user is not "member_" + own id', async () => {
    // The fake reports member_99 after a login while the profile expects member_7. That leads to
    // one logout, a second signature and a second login; a mismatch that remains is only logged,
    // so push and call kit still follow and there is no endless loop.
    await setUp({ loginAs: 'member_99' }, { token: 't', ownId: '7' });
    await Global.initApp();
    expect(im.log).toEqual(['sig', 'init 1600000001', 'login member_7', 'logout', 'sig', 'login member_7', 'push', 'callkit 1600000001 member_7', 'floating true']);
    // still someone else: the health check says so, and the retry runs again
    expect(await Global.checkIMLoginStatus()).toBe(false);
    im.opts.loginAs = undefined;
    // The client is still initialised, so the retry only fetches a signature and logs in.
    expect(await Global.retryIMLogin()).toBe(true);
  });
});

describe('the IM service ending the login', () => {
  it('shows "您的账号已在其他设备登录" before the login page when kicked, without an IM logout', async () => {
    await setUp({}, { token: 't' });
    await Global.initApp();
    const order: string[] = [];
    vi.mocked(showToast).mockImplementation((t) => void order.push(`toast ${t}`));
    const end = vi.spyOn(SessionService, 'endSessionWithoutImLogout').mockImplementation(async () => void order.push('session end'));
    const withLogout = vi.spyOn(SessionService, 'endSession');
    im.emit((l) => l.onKickedOffline?.());
    // The listener starts onKickedOffline without handing back its promise, so the test polls for
    // the session end.
    await vi.waitFor(() => expect(end).toHaveBeenCalled());
    expect(order).toEqual(['toast 您的账号已在其他设备登录', 'session end']);
    expect(withLogout).not.toHaveBeenCalled();
  });

  // The first entry of sigs serves the start-up, the second the renewal.
  it.each([
    { name: 'a fresh signature logs in again and the session stays', sigs: [{}, {}], ended: false },
    { name: 'no fresh signature: the session ends', sigs: [{}, new Error('30007')], ended: true },
  ])('on signature expiry, $name', async ({ sigs, ended }) => {
    await setUp({ sigs }, { token: 't' });
    await Global.initApp();
    const end = vi.spyOn(SessionService, 'endSessionWithoutImLogout').mockResolvedValue();
    // Makes the login check fail until a login succeeds. In the second row the signature request
    // fails before any login, so the status stays as set here.
    im.status = 3;
    im.log.length = 0;
    im.emit((l) => l.onUserSigExpired?.());
    // Joins the renewal the event began: onUserSigExpired returns the promise under way instead of
    // starting another, which gives the test something to await.
    await Global.onUserSigExpired();
    expect(im.log[0]).toBe('sig');
    expect(end).toHaveBeenCalledTimes(ended ? 1 : 0);
    expect(await Global.checkIMLoginStatus()).toBe(!ended);
  });
});

describe('system notices before their handler', () => {
  const message = (sender: string, text: string, isSelf = false) =>
    ({ msgID: text, clientMsgID: text, conversationID: `c2c_${sender}`, sender, timestamp: 0, isSelf, isPeerRead: false, elemType: 'text', textElem: { text } }) as const;
  const notice = (n: number) => message('administrator', `notice ${n}`);
  const started = async () => {
    await setUp({}, { token: 't' });
    await Global.initApp();
  };
  const handler = () => {
    const heard: string[] = [];
    const off = Global.addNoticeHandler({ onRecvNewMessage: (m) => void heard.push(m.textElem?.text ?? '') });
    return { heard, off };
  };
  const receive = (m: ReturnType<typeof message>) => im.emit((l) => l.onRecvNewMessage?.(m));

  it('hands the handler, once and in order, the notices that came before it, then the live ones', async () => {
    await started();
    receive(notice(1));
    // Neither this message nor the next is held: one is not from the system account, the other is
    // the user's own.
    receive(message('member_9', 'hi'));
    receive(message('administrator', 'mine', true));
    receive(notice(2));
    // Held notices are delivered inside addNoticeHandler before it returns, so they can be checked
    // without waiting.
    const first = handler();
    expect(first.heard).toEqual(['notice 1', 'notice 2']);
    receive(notice(3));
    expect(first.heard).toEqual(['notice 1', 'notice 2', 'notice 3']);
    // a second handler while the first listens gets nothing twice
    const second = handler();
    expect(second.heard).toEqual([]);
    first.off();
    // A repeated removal must not lower the handler count again. Two handlers go 2, 1, 1, 0;
    // without the guard they would end at -1, and the third handler would bring the count to 0, so
    // live notices would be held as well as heard.
    first.off();
    second.off();
    // with no handler again, notices wait for the next one
    receive(notice(4));
    const third = handler();
    expect(third.heard).toEqual(['notice 4']);
    expect(first.heard).toHaveLength(3);
    third.off();
  });

  it('keeps the last notices only, and drops those of another IM user', async () => {
    await started();
    // With a limit of 20, 25 notices arrive and the oldest five are shifted out, leaving 6 to 25.
    for (let i = 1; i <= MAX_HELD_NOTICES + 5; i++) receive(notice(i));
    const late = handler();
    expect(late.heard).toHaveLength(MAX_HELD_NOTICES);
    expect(late.heard[0]).toBe('notice 6');
    late.off();
    receive(notice(99));
    // Notice 99 was held under the user logged in when it came. The next handler empties the list
    // but receives only entries of the current user, so it is discarded for good.
    im.user = 'member_8';
    expect(handler().heard).toEqual([]);
  });
});

describe('IMErrorHandler', () => {
  it('takes a double completion as a warning, fails it where a result is needed, and throws anything else', async () => {
    const double = () => {
      throw new Error('Bad state: Future already completed');
    };
    expect(() => IMErrorHandler.handleIMCallback('cb', double)).not.toThrow();
    await expect(IMErrorHandler.handleIMAsyncCallback('push', async () => double())).resolves.toBeUndefined();
    // Global asks for a result for the IM login and the call kit login, where a swallowed error
    // would pass for success; push registration does not.
    await expect(IMErrorHandler.handleIMAsyncCallback('login', async () => double(), { needsResult: true })).rejects.toThrow('Future already completed');
    expect(() => IMErrorHandler.handleIMCallback('cb', () => { throw new Error('boom'); })).toThrow('boom');
    await expect(IMErrorHandler.handleIMAsyncCallback('x', async () => 5)).resolves.toBe(5);
  });
});

describe('IMStatusChecker', () => {
  it('checks at most every 5 s, every 8 s after a healthy check, keeping the throttle when it had to initialise', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
    let loggedIn = true;
    Global.resetForTests();
    Global.sdkInitialised = true;
    // Reads loggedIn at call time, so a step's before hook can change the answer.
    const status = vi.spyOn(Global, 'checkIMLoginStatus').mockImplementation(async () => loggedIn);
    const retry = vi.spyOn(Global, 'retryIMLogin').mockResolvedValue(true);
    const initApp = vi.spyOn(Global, 'initApp').mockResolvedValue();

    // Times are seconds from the start, not gaps. The check at 8 is unhealthy, so 5 s apply and 13
    // runs; that one only initialises and leaves the 5 s in place, so 18 runs. Being healthy, it
    // brings back 8 s, hence 26.
    const steps: Array<{ at: number; before?: () => void; ran: boolean }> = [
      { at: 0, ran: true }, // healthy
      { at: 5, ran: false }, // needs 8 s now
      { at: 7.9, ran: false },
      { at: 8, ran: true, before: () => (loggedIn = false) }, // not logged in: retry
      { at: 12, ran: false }, // 4 s after an unhealthy check
      { at: 13, ran: true, before: () => (Global.sdkInitialised = false) }, // uninitialised: initApp
      { at: 17, ran: false }, // the previous (unhealthy) throttle still holds
      { at: 18, ran: true, before: () => ((Global.sdkInitialised = true), (loggedIn = true)) },
      { at: 25, ran: false },
      { at: 26, ran: true },
    ];
    const start = Date.now();
    for (const step of steps) {
      vi.setSystemTime(start + step.at * 1000);
      step.before?.();
      // The time sits on both sides so that a failure shows which step broke.
      expect({ at: step.at, ran: await IMStatusChecker.checkAndHandleIMStatus() }).toEqual({ at: step.at, ran: step.ran });
    }
    expect(retry).toHaveBeenCalledTimes(1);
    expect(initApp).toHaveBeenCalledTimes(1);
    // Runs at 0, 8, 18 and 26 ask for the status; the one at 13 goes to initApp instead.
    expect(status).toHaveBeenCalledTimes(4);
  });
});

describe('connectivity test', () => {
  it.each([
    { name: 'off line', onLine: false, fetch: async () => new Response(null, { status: 200 }), want: false },
    { name: 'the backend answers', onLine: true, fetch: async () => new Response(null, { status: 200 }), want: true },
    { name: 'the request fails', onLine: true, fetch: async () => Promise.reject(new TypeError('Failed to fetch')), want: false },
  ])('$name', async ({ onLine, fetch, want }) => {
    const f = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => fetch());
    expect(await checkBackendReachable(f as unknown as typeof globalThis.fetch, () => onLine)).toBe(want);
    if (onLine) expect(f.mock.calls[0]).toEqual(['/front/ping', expect.objectContaining({ method: 'HEAD' })]);
    else expect(f).not.toHaveBeenCalled();
  });

  it('gives up after its short timeout', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so the answer depends on checkBackendReachable
    // aborting its own request.
    const hanging = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const answer = checkBackendReachable(hanging as typeof fetch, () => true);
    // The async form also lets promise callbacks run, so the abort's rejection reaches the catch
    // that turns it into false.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toBe(false);
  });
});
