/*
 * Exercises the account store on the device with `localStorage` behind the plain store and
 * fake-indexeddb providing an in-memory IndexedDB. Both stores are static fields of `AccountUtil`,
 * shared by all its methods, so the setup replaces them before each test. The first group covers
 * reading, writing, secrets and logging. The second signs in with a varying remembered login, runs
 * `clearAll`, then compares what is left and when it was written.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountKeys, AccountUtil, SecureKeys } from './account_util';
import { LocalKeyValueStore } from '@/platform/kv_store';
import { WebCryptoSecureStore } from '@/platform/secure_store';

/**
 * Gives each test a protected store under a name of its own, "secure-test-0", then
 * "secure-test-1", so no password or PIN hash carries over from an earlier test.
 */
let dbCount = 0;

beforeEach(async () => {
  localStorage.clear();
  AccountUtil.box = new LocalKeyValueStore(localStorage);
  AccountUtil.secure = new WebCryptoSecureStore(`secure-test-${dbCount++}`);
  await AccountUtil.box.init();
});
afterEach(() => vi.useRealTimers());

/** Every key the plain store holds after an operation, with its value. */
const plain = () => Object.fromEntries(AccountUtil.box.keys().sort().map((k) => [k, AccountUtil.box.getString(k)]));

describe('account store', () => {
  it('survives a reload: a fresh store over the same storage reads what was written', async () => {
    await AccountUtil.setUserToken('Bearer t1');
    await AccountUtil.setSdkAppId('1400000000');
    const reloaded = new LocalKeyValueStore(localStorage);
    await reloaded.init();
    // From here the reads go through the second store object, so the values can only have come by
    // way of `localStorage`.
    AccountUtil.box = reloaded;
    expect(await AccountUtil.getUserToken()).toBe('Bearer t1');
    expect(await AccountUtil.getSdkAppId()).toBe('1400000000');
    expect(await AccountUtil.getLoginStatus()).toBe(true);
  });

  it('reads its defaults when nothing is stored', async () => {
    expect(await AccountUtil.getUserToken()).toBe('');
    expect(await AccountUtil.getLoginStatus()).toBe(false);
    expect(await AccountUtil.getUserInfo()).toBeNull();
    // The id is a text even without a profile: callers get the four letters "null", not a null
    // value.
    expect(await AccountUtil.getUserId()).toBe('null');
    expect(await AccountUtil.getAppIsFirstOpen()).toBe(true);
    expect(await AccountUtil.getTeenagersModeStatus()).toBe(false);
  });

  it('gives no profile when one is stored but the token is empty; throws on a stored text that is not an object', async () => {
    await AccountUtil.box.setString(AccountKeys.userInfo, JSON.stringify({ id: '12', nickName: '小鱼' }));
    // `getUserInfo` asks for the token first and stops on an empty one, while `getUserId` reads
    // the stored profile without looking at the token.
    expect(await AccountUtil.getUserInfo()).toBeNull();
    expect(await AccountUtil.getUserId()).toBe('12');
    await AccountUtil.setUserToken('Bearer t');
    expect((await AccountUtil.getUserInfo())?.nickName).toBe('小鱼');
    // "[1]" is valid JSON, so parsing succeeds and it is the array check that throws.
    await AccountUtil.box.setString(AccountKeys.userInfo, '[1]');
    await expect(AccountUtil.getUserInfo()).rejects.toThrow();
  });

  it('keeps the remembered password encrypted and the PIN only as a hash that checks', async () => {
    await AccountUtil.setRememberedAccount(true, '13800000001', 'soravel123');
    await AccountUtil.setTeenagersModePassword('2580');
    expect(await AccountUtil.getSavedPassword()).toBe('soravel123');
    expect(await AccountUtil.getTeenagersModeStatus()).toBe(true);
    expect(await AccountUtil.checkTeenagersModePassword('2580')).toBe(true);
    expect(await AccountUtil.checkTeenagersModePassword('2581')).toBe(false);
    // nothing of either secret in the plain store, and the PIN is not recoverable from protected storage
    expect(JSON.stringify(localStorage)).not.toMatch(/soravel123|2580/);
    const sealed = await AccountUtil.secure.read(SecureKeys.teenagersPassword);
    expect(sealed).toMatch(/^pbkdf2-sha256\$/);
    expect(sealed).not.toContain('2580');

    // An empty PIN deletes the hash and also sets the mode flag to false, so the two cannot
    // disagree afterwards.
    await AccountUtil.setTeenagersModePassword('');
    expect(await AccountUtil.getTeenagersModeStatus()).toBe(false);
    expect(await AccountUtil.hasTeenagersModePassword()).toBe(false);
  });

  it('never logs the token or the PIN', async () => {
    const lines: string[] = [];
    const spies = (['debug', 'log', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.join(' '))));
    await AccountUtil.setUserToken('Bearer SECRET-TOKEN');
    await AccountUtil.getUserToken();
    await AccountUtil.getLoginStatus();
    await AccountUtil.setTeenagersModePassword('9137');
    await AccountUtil.checkTeenagersModePassword('9137');
    // The console is restored before the assertion, so a failure here does not leave it silenced
    // for later tests.
    spies.forEach((s) => s.mockRestore());
    expect(lines.join('\n')).not.toMatch(/SECRET-TOKEN|9137/);
  });
});

describe('clearAll', () => {
  // Writes the remembered fields one by one instead of through `setRememberedAccount`, which would
  // drop phone and password when remembering is off. That makes the combination "off, but both
  // still stored" possible.
  async function signedIn(remember: { on: boolean; phone: string; password: string }) {
    await AccountUtil.setUserToken('Bearer t');
    await AccountUtil.box.setString(AccountKeys.userInfo, JSON.stringify({ id: '1' }));
    await AccountUtil.setSdkAppId('1400');
    await AccountUtil.setTeenagersModePassword('1234');
    await AccountUtil.box.setString(AccountKeys.savedPhone, remember.phone);
    // With an empty password nothing is written, and the later read gives "".
    if (remember.password) await AccountUtil.secure.write(SecureKeys.savedPassword, remember.password);
    await AccountUtil.box.setString(AccountKeys.rememberAccount, String(remember.on));
  }

  it.each([
    { name: 'a complete remembered login stays', on: true, phone: '13800000001', password: 'pw', kept: true },
    { name: 'an empty remembered password keeps none of the three', on: true, phone: '13800000001', password: '', kept: false },
    { name: 'remember-me off keeps none', on: false, phone: '13800000001', password: 'pw', kept: false },
  ])('$name; the first-open flag is written 100 ms later', async ({ on, phone, password, kept }) => {
    await signedIn({ on, phone, password });
    // when the store is erased and when the first-open flag is written
    const box = AccountUtil.box;
    const at: Record<string, number> = {};
    // The originals are bound before the methods are replaced; calling `box.clear` inside the
    // wrapper would otherwise call the wrapper again without end.
    const clear = box.clear.bind(box);
    const setString = box.setString.bind(box);
    box.clear = async () => {
      at.cleared = performance.now();
      return clear();
    };
    box.setString = async (k, v) => {
      // Other keys pass through untimed, since a kept login writes its phone and flag before the
      // 100 ms wait.
      if (k === AccountKeys.firstOpen) at.firstOpen = performance.now();
      return setString(k, v);
    };
    const done = AccountUtil.clearAll();
    await expect(done).resolves.toBe(true);
    // Runs on real timers, with 5 ms of slack below the 100 ms wait. If either moment was never
    // recorded, the difference is NaN and the check fails.
    expect(at.firstOpen - at.cleared).toBeGreaterThanOrEqual(95);
    // Compares the whole plain store, so a leftover token, profile or app id fails the test too.
    expect(plain()).toEqual(
      kept
        ? { [AccountKeys.firstOpen]: 'false', [AccountKeys.rememberAccount]: 'true', [AccountKeys.savedPhone]: phone }
        : { [AccountKeys.firstOpen]: 'false' },
    );
    expect(await AccountUtil.getSavedPassword()).toBe(kept ? password : '');
    expect(await AccountUtil.hasTeenagersModePassword()).toBe(false);
    expect(await AccountUtil.getTeenagersModeStatus()).toBe(false);
  });
});
