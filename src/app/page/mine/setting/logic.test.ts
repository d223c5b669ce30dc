/*
 * Checks the cache size format and the actions of SettingLogic against fake dependencies.
 * logicWith supplies harmless defaults, a case overrides the ones it watches, and whatever neither
 * provides comes from defaultSettingDeps. Toasts, the session end and the user token are mocked as
 * modules. No case runs onInit, so a case that needs loaded settings or a measured cache calls
 * refreshData or _getAppVersion itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingEntity } from '@/app/model/account';
import { formatMegabytes, SettingLogic, type SettingDeps } from './logic';

const toasts: string[] = [];
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m) }));
const ended = vi.fn(async () => {});
// The factory runs while ./logic is being imported, before `ended` is initialised, so the mock is
// reached through an arrow at call time.
vi.mock('@/common/utils/session_service', () => ({ SessionService: { endSession: () => ended() } }));
vi.mock('@/common/utils/account_util', () => ({ AccountUtil: { getUserToken: async () => 'Bearer t1' } }));

/**
 * A promise settled by hand, to hold a request open. The executor runs synchronously, so resolve
 * and reject are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function logicWith(deps: Partial<SettingDeps> = {}) {
  const all: Partial<SettingDeps> = {
    loadSetting: async () => SettingEntity.fromJson({ phone: '138****0001', textMessageNotDisturb: false }),
    cacheBytes: async () => 1_572_864,
    cleanCache: async () => '清除缓存成功',
    revokeToken: vi.fn(async () => null),
    ...deps,
  };
  // Passing undefined triggers the default parameter, giving each logic a fresh SettingState.
  return new SettingLogic(undefined, all);
}

beforeEach(() => {
  toasts.length = 0;
  ended.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('formatMegabytes', () => {
  // 1,572,864 / 1,048,576 is exactly 1.5. Negative and NaN sizes fail the finite-and-positive
  // check and count as 0.
  it.each([
    [1_572_864, '1.50MB'],
    [0, '0.00MB'],
    [-5, '0.00MB'],
    [Number.NaN, '0.00MB'],
    [12.35 * 1024 * 1024, '12.35MB'],
  ])('%d bytes → %s', (bytes, text) => expect(formatMegabytes(bytes)).toBe(text));
});

describe('SettingLogic', () => {
  it('measures the caches at start and after clearing, and shows the cleaner’s own verdict', async () => {
    let bytes = 1_572_864;
    // The fake cleaner leaves 2048 bytes, about 0.002 MB, which rounds to 0.00MB. Seeing that
    // value proves the size is measured again after the cleaning.
    const logic = logicWith({ cacheBytes: async () => bytes, cleanCache: async () => ((bytes = 2048), '部分缓存清除失败，请重试') });
    await logic._getAppVersion();
    expect(logic.state.cacheSize).toBe('1.50MB');
    await logic.clearCache();
    expect(logic.state.cacheSize).toBe('0.00MB');
    expect(toasts).toEqual(['部分缓存清除失败，请重试']);
  });

  it('a failing measurement shows 0.00MB', async () => {
    const logic = logicWith({ cacheBytes: async () => Promise.reject(new Error('no')) });
    // The caught error is logged to the console; this keeps it out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await logic._getAppVersion();
    expect(logic.state.cacheSize).toBe('0.00MB');
  });

  it('do-not-disturb shows the stored value and sends one request at a time', async () => {
    const answers: Array<ReturnType<typeof deferred<boolean>>> = [];
    const setNotDisturb = vi.fn((_: boolean) => {
      const d = deferred<boolean>();
      answers.push(d);
      return d.promise;
    });
    const logic = logicWith({ setNotDisturb });
    await logic.refreshData();
    const first = logic.toggleNotDisturb();
    // Busy is set before the first await, so it is already true although the toggle has not been
    // awaited.
    expect(logic.state.notDisturbBusy).toBe(true);
    // taps while the request is on its way send nothing
    await logic.toggleNotDisturb();
    await logic.setNotDisturb(false);
    expect(setNotDisturb).toHaveBeenCalledTimes(1);
    expect(setNotDisturb).toHaveBeenCalledWith(true);
    // The switch is not flipped ahead of the answer: it stays false until the backend's stored
    // value arrives.
    expect(logic.state.setting.textMessageNotDisturb).toBe(false);
    answers[0].resolve(true);
    await first;
    expect(logic.state.setting.textMessageNotDisturb).toBe(true);
    // a failure changes nothing
    const second = logic.setNotDisturb(false);
    // answers[1] exists only because the finally block of the first request cleared the busy flag
    // and let this one through.
    answers[1].reject(new Error('network down'));
    await second;
    expect(logic.state.setting.textMessageNotDisturb).toBe(true);
    expect(logic.state.notDisturbBusy).toBe(false);
  });

  it('logout ends the session, then revokes the token it had without waiting for the answer', async () => {
    const order: string[] = [];
    ended.mockImplementationOnce(async () => void order.push('session ended'));
    // Still pending when logout is awaited, so the case would hang if logout waited for the
    // revocation.
    const revoke = deferred<unknown>();
    const revokeToken = vi.fn((token: string) => (order.push(`revoke ${token}`), revoke.promise));
    const logic = logicWith({ revokeToken });
    await logic.logout();
    expect(order).toEqual(['session ended', 'revoke Bearer t1']);
    // logout attached its own catch to this promise, so the late rejection is logged rather than
    // left unhandled.
    revoke.reject(new Error('offline'));
  });

  it('the phone row copies and says so, or says the copy failed', async () => {
    const copy = vi.fn(async () => true);
    const logic = logicWith({ copy });
    await logic.refreshData();
    await logic.copyPhone();
    expect(copy).toHaveBeenCalledWith('138****0001');
    // Applies to the next copy only, turning it into the failure path.
    copy.mockResolvedValueOnce(false);
    await logic.copyPhone();
    expect(toasts[0]).toBe('已复制');
    expect(toasts[1]).not.toBe('已复制');
  });

  it('the real-person row: verified members get the toast, others the page and a reload when it closes', async () => {
    const openRoute = vi.fn(async () => undefined);
    const loadSetting = vi.fn(async () => SettingEntity.fromJson({ realPersonAuthentication: false }));
    const logic = logicWith({ openRoute, loadSetting });
    await logic.refreshData();
    await logic.openRealPerson();
    expect(openRoute).toHaveBeenCalledWith('/real_person');
    // One load is the explicit refreshData, the other follows once openRoute resolves.
    expect(loadSetting).toHaveBeenCalledTimes(2);
    loadSetting.mockResolvedValue(SettingEntity.fromJson({ realPersonAuthentication: true }));
    await logic.refreshData();
    await logic.openRealPerson();
    // Still one: a verified member gets the toast and returns before the route is opened.
    expect(openRoute).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['您已完成真人认证']);
  });
});
