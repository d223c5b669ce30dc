/*
 * Runs the login logic with a faked network, navigation, toasts and IM start, while the storage
 * code is real and works on localStorage and an in-memory IndexedDB. Before each test the records
 * are emptied, the stores renewed and a default answer set per path. A sign-in test then fills a
 * LoginLogic through logicWith, submits, waits with settled, and checks the requests, the stored
 * account and the routes taken.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
// vitest lifts this call above the imports, so the factory may touch the list only inside
// showToast, which runs once the list exists.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m), clearToast: () => undefined }));
let imStarts = 0;
vi.mock('./im_start', () => ({ startImService: async () => void imStarts++ }));

/**
 * Imported here rather than at the top, so that the list and counter used by the mocks are
 * initialised before any of these modules load.
 */
const { Nav } = await import('@/common/kit');
const { AccountUtil } = await import('@/common/utils/account_util');
const { LocalKeyValueStore } = await import('@/platform/kv_store');
const { WebCryptoSecureStore } = await import('@/platform/secure_store');
const { DioUtil } = await import('@/net/dio_util/dio_util');
const { ApiError } = await import('@/net/dio_util/errors');
const { AGREEMENT_TOAST, LoginLogic, LoginPaths, loginFormError, loginRequest } = await import('./logic');

type Call = { path: string; method?: string; data?: unknown };
let calls: Call[] = [];
/** What the fake backend answers per path: data, or an error to throw. */
let answers: Record<string, unknown> = {};
let offAll: string[] = [];
/**
 * Numbers the secure stores (login-test-0, login-test-1 and so on), so what one test saved is not
 * found by the next.
 */
let dbCount = 0;

beforeEach(async () => {
  toasts.length = 0;
  imStarts = 0;
  calls = [];
  offAll = [];
  // The complete flag picks the route after sign-in: true leads to /application, false to
  // /perfect_data. A test replaces single entries to change one answer.
  answers = {
    [LoginPaths.password]: { token: 'tok-1', complete: true, expirationTime: '2030-01-01 00:00:00' },
    [LoginPaths.code]: { token: 'tok-2', complete: false },
    [LoginPaths.register]: { token: 'tok-3', complete: false },
    [LoginPaths.profile]: { id: '7', nickName: '星河漫步', gender: 1 },
  };
  // Cleared before the box is built on it, so no remembered account reaches the next test.
  localStorage.clear();
  AccountUtil.box = new LocalKeyValueStore(localStorage);
  AccountUtil.secure = new WebCryptoSecureStore(`login-test-${dbCount++}`);
  await AccountUtil.box.init();
  vi.spyOn(DioUtil.instance, 'requestAndParseBean').mockImplementation(async (path, fromJson, options) => {
    // Recorded before the wait, so the list counts requests sent, including those that later fail.
    calls.push({ path, method: options?.method, data: options?.data });
    // let a second tap land while the request is on its way
    await new Promise((r) => setTimeout(r, 5));
    // Looked up at answer time, so a test can swap an entry between two submits; an Error entry
    // rejects the request.
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    return fromJson(answer as Record<string, unknown>);
  });
  vi.spyOn(Nav, 'offAllNamed').mockImplementation(async (name: string) => {
    offAll.push(name);
    return undefined;
  });
});
// Takes the two spies off again; the module mocks above stay for the whole run.
afterEach(() => vi.restoreAllMocks());

/**
 * A form that passes the checks in each mode; the overrides are spread last, so a case names just
 * the fields it breaks.
 */
const form = (over: Partial<Parameters<typeof loginFormError>[1]> = {}) => ({
  agreed: true,
  phone: '13800000001',
  code: '123456',
  password: 'soravel123',
  passwordAgain: 'soravel123',
  ...over,
});

/** Waits until the post-login step has moved on (or a few rounds passed). */
async function settled(): Promise<void> {
  // Runs all 20 rounds of 5 ms, about 100 ms at least, with no early end. A sign-in needs two
  // faked requests of 5 ms each, so this leaves room for the steps after them.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * A new logic starts in password mode with the agreement unticked, hence no switch for that mode
 * and a single toggle. The default phone has spaces around it to exercise trimming, and an empty
 * string counts as a given value because the defaults use ??.
 */
function logicWith(mode: 'password' | 'code' | 'register', values: { phone?: string; code?: string; password?: string; again?: string } = {}) {
  const logic = new LoginLogic();
  if (mode === 'code') logic.switchToCodeLogin();
  if (mode === 'register') logic.switchToRegister();
  logic.toggleAgreement();
  logic.setPhone(values.phone ?? ' 13800000001 ');
  logic.codeController.setText(values.code ?? '123456');
  logic.passwordController.setText(values.password ?? 'soravel123');
  logic.passwordAgainController.setText(values.again ?? 'soravel123');
  return logic;
}

describe('the login form checks, in order', () => {
  // Each row gives the mode, the broken fields and the expected toast, null meaning the form
  // passes. The first row breaks three fields at once, which proves that the agreement is checked
  // before the phone and the code.
  it.each<[string, 'password' | 'code' | 'register', Partial<ReturnType<typeof form>>, string | null]>([
    ['agreement not ticked comes first', 'register', { agreed: false, phone: '', code: '' }, AGREEMENT_TOAST],
    ['phone empty', 'password', { phone: '' }, '请输入手机号码'],
    ['a short phone passes (the field limits it)', 'password', { phone: '138' }, null],
    ['registration without a code', 'register', { code: '' }, '请输入验证码'],
    ['code sign-in without a code', 'code', { code: '' }, '请输入验证码'],
    ['password sign-in without a code passes', 'password', { code: '' }, null],
    ['password sign-in without a password', 'password', { password: '' }, '请输入密码'],
    ['code sign-in without a password passes', 'code', { password: '' }, null],
    ['registration without a password', 'register', { password: '', passwordAgain: '' }, '请输入密码'],
    ['registration without the second password', 'register', { passwordAgain: '' }, '请再次输入密码'],
    ['registration with two different passwords', 'register', { passwordAgain: 'other' }, '两次输入的密码不一致'],
    ['a complete registration', 'register', {}, null],
  ])('%s', (_, mode, over, toast) => {
    expect(loginFormError(mode, form(over))).toBe(toast);
  });

  it('builds each request with the password in the body and gender 0', () => {
    expect(loginRequest('password', form())).toEqual({ path: '/front/auth/login/username', body: { userName: '13800000001', pwd: 'soravel123', gender: 0 } });
    expect(loginRequest('code', form())).toEqual({ path: '/front/auth/login/phone', body: { phone: '13800000001', code: '123456', gender: 0 } });
    // The second password serves the check alone and is not part of the body.
    expect(loginRequest('register', form())).toEqual({
      path: '/front/auth/register',
      body: { phone: '13800000001', code: '123456', pwd: 'soravel123', gender: 0 },
    });
  });

  it('sends nothing when a check fails', async () => {
    const logic = logicWith('register', { again: 'different' });
    await logic.handleClickToSubmit();
    expect(toasts).toEqual(['两次输入的密码不一致']);
    expect(calls).toEqual([]);
  });
});

describe('signing in', () => {
  it.each<['password' | 'code' | 'register', string, string]>([
    ['password', 'Bearer tok-1', '/application'],
    ['code', 'Bearer tok-2', '/perfect_data'],
    ['register', 'Bearer tok-3', '/perfect_data'],
  ])('%s: stores the token with its scheme, loads the profile, and moves on the answer’s flag', async (mode, token, route) => {
    const logic = logicWith(mode);
    await logic.handleClickToSubmit();
    await settled();
    expect(await AccountUtil.getUserToken()).toBe(token);
    // Comparing the whole list fixes the order as well: the sign-in request first, then the
    // profile, and nothing else.
    expect(calls.map((c) => [c.path, c.method])).toEqual([
      [loginRequest(mode, form()).path, 'post'],
      [LoginPaths.profile, 'get'],
    ]);
    // trimmed values went out
    expect(calls[0].data).toMatchObject({ gender: 0 });
    // The quotes are part of the match: a phone sent with its spaces would have one between the
    // quote and the first digit, and fail here.
    expect(JSON.stringify(calls[0].data)).toContain('"13800000001"');
    expect((await AccountUtil.getUserInfo())?.nickName).toBe('星河漫步');
    expect(imStarts).toBe(1);
    expect(offAll).toEqual([route]);
  });

  it('takes a double tap as one sign-in and moves away once', async () => {
    const logic = logicWith('password');
    // The second call lands while the first request is inside its 5 ms wait.
    await Promise.all([logic.handleClickToSubmit(), logic.handleClickToSubmit()]);
    await settled();
    // A tap after the successful sign-in must send nothing either, so the logic has to stay closed
    // to submits from then on.
    await logic.handleClickToSubmit();
    await settled();
    expect(calls.filter((c) => c.path === LoginPaths.password)).toHaveLength(1);
    expect(offAll).toEqual(['/application']);
  });

  it('still moves on when the profile fails to load, so the member is not left half signed in', async () => {
    // The token and the complete flag come from the sign-in answer, so the route is known without
    // the profile.
    answers[LoginPaths.profile] = new ApiError(500, '服务器内部错误');
    const logic = logicWith('password');
    await logic.handleClickToSubmit();
    await settled();
    expect(await AccountUtil.getUserToken()).toBe('Bearer tok-1');
    expect(offAll).toEqual(['/application']);
  });

  it('keeps the fields, stores nothing and takes the next tap after a refused login', async () => {
    answers[LoginPaths.password] = new ApiError(40100, '账号或密码错误');
    const logic = logicWith('password');
    await logic.handleClickToSubmit();
    await settled();
    expect(await AccountUtil.getUserToken()).toBe('');
    expect(offAll).toEqual([]);
    expect(logic.passwordController.text).toBe('soravel123');
    // Unlike after a success, the flag must be released here, or the retry below would be ignored.
    expect(logic.state.submitting).toBe(false);

    answers[LoginPaths.password] = { token: 'tok-9', complete: true };
    await logic.handleClickToSubmit();
    await settled();
    expect(offAll).toEqual(['/application']);
  });

  it('does not move away once the page has closed', async () => {
    const logic = logicWith('password');
    // Not awaited yet, so that the page closes while the request is on its way.
    const pending = logic.handleClickToSubmit();
    logic.onClose();
    await pending;
    await settled();
    expect(offAll).toEqual([]);
  });
});

describe('remembering the account', () => {
  it('remembers phone and password (the password in protected storage only) and fills them in next time', async () => {
    const logic = logicWith('password');
    logic.toggleRemember();
    await logic.handleClickToSubmit();
    await settled();
    expect(await AccountUtil.getRememberAccount()).toBe(true);
    expect(await AccountUtil.getSavedPhone()).toBe('13800000001');
    expect(await AccountUtil.getSavedPassword()).toBe('soravel123');
    // Spreading localStorage copies its entries into a plain object, so the search covers every
    // stored value whatever its key.
    expect(JSON.stringify({ ...localStorage })).not.toContain('soravel123');

    // Shares nothing with the first logic but the stores, so what it fills in must have been
    // saved.
    const next = new LoginLogic();
    await next.onInit();
    expect(next.phoneController.text).toBe('13800000001');
    expect(next.passwordController.text).toBe('soravel123');
    expect(next.state.mobileForCode).toBe('13800000001');
    expect([next.state.rememberAccount, next.state.agreementIsChecked]).toEqual([true, true]);
  });

  it('forgets a remembered account when signing in by password without the tick', async () => {
    await AccountUtil.setRememberedAccount(true, '13800000001', 'soravel123');
    // The logic skips onInit, so the remembered tick is not loaded and stays off for this submit.
    const logic = logicWith('password');
    await logic.handleClickToSubmit();
    await settled();
    expect(await AccountUtil.getRememberAccount()).toBe(false);
    expect(await AccountUtil.getSavedPhone()).toBe('');
    expect(await AccountUtil.getSavedPassword()).toBe('');
  });

  it('leaves it untouched on a code sign-in', async () => {
    // Another phone than the one typed in, so an overwrite would show as well as a deletion.
    await AccountUtil.setRememberedAccount(true, '13800000002', 'old-pass');
    const logic = logicWith('code');
    await logic.handleClickToSubmit();
    await settled();
    expect(await AccountUtil.getSavedPhone()).toBe('13800000002');
    expect(await AccountUtil.getSavedPassword()).toBe('old-pass');
  });

  it('fills nothing in when the password is missing, but keeps the stored tick', async () => {
    // Written straight to the box, which gives a tick and a phone with no password beside them.
    await AccountUtil.box.setString('remember_account', 'true');
    await AccountUtil.box.setString('saved_phone', '13800000001');
    const logic = new LoginLogic();
    await logic.onInit();
    expect(logic.phoneController.text).toBe('');
    // The agreement is ticked along with a restored account; here nothing was restored, so it
    // stays off.
    expect([logic.state.rememberAccount, logic.state.agreementIsChecked]).toEqual([true, false]);
  });
});

describe('modes and the code button', () => {
  it('switches modes without clearing the fields and never sets both flags', () => {
    const logic = logicWith('password');
    logic.switchToRegister();
    expect([logic.state.mode, logic.codeType]).toEqual(['register', '1']);
    logic.switchToCodeLogin();
    // Coming from registration, the switch has to drop one flag as it sets the other.
    expect([logic.state.registerModel, logic.state.phoneCodeLoginModel, logic.codeType]).toEqual([false, true, '0']);
    logic.switchToPasswordLogin();
    expect(logic.state.mode).toBe('password');
    expect(logic.passwordController.text).toBe('soravel123');
  });

  it('lets the code button send only once the agreement is ticked', () => {
    const logic = new LoginLogic();
    // The refusal also shows the agreement toast, so the button itself need not explain it.
    expect(logic.beforeSendCode()).toBe(false);
    expect(toasts).toEqual([AGREEMENT_TOAST]);
    logic.toggleAgreement();
    expect(logic.beforeSendCode()).toBe(true);
  });
});
