// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Filled by the mocks below in call order, so one equality check covers what happened, how often
 * and in which order.
 */
const toasts: string[] = [];
const reactions: string[] = [];
/**
 * The mocks read these two on each call, so a test can change them after the client has been
 * loaded.
 */
let storedToken = '';
let teenagersMode = false;

// Vitest hoists these mocks above the declarations, which works because the arrays and flags are
// only touched inside functions that run later.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m) }));
vi.mock('@/common/utils/account_util', () => ({ AccountUtil: { getUserToken: async () => storedToken, isTeenagersModeOn: () => teenagersMode } }));
// Has to return a promise, because the login-expiry handler chains a catch onto the result.
vi.mock('@/common/utils/session_service', () => ({ SessionService: { endSession: async () => void reactions.push('endSession') } }));
vi.mock('@/common/utils/jump_utils', () => ({
  JumpUtils: {
    jump2CommonDialog: async (m: string) => void reactions.push(`recharge:${m}`),
    jump2CodeVip: async (c: number, m: string) => void reactions.push(`vip:${c}:${m}`),
    jump2RealPerson: async () => void reactions.push('realPerson'),
  },
}));

/**
 * Loaded dynamically so that the client's imports resolve to the mocks and the variables they
 * close over already exist.
 */
const { DioUtil, TIMEOUTS, apiFastRequest, searchCode, textForm } = await import('./dio_util');
const { DioMethod } = await import('./dio_method');
const { TransportError } = await import('./errors');
const { startTestBackend } = await import('./test_backend');
type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

let backend: TestBackend;
/** The requests the backend received in this test. */
const seen = () => backend.received;

beforeAll(async () => {
  backend = await startTestBackend();
  DioUtil.configure(backend.baseURL);
  // Development builds log every request to the console; null silences that for the whole run.
  DioUtil.logger = null;
});
afterAll(() => backend.close());
// The expiry guard is a static flag that stays set for 3 s. Without re-arming it here, a 30007
// case would swallow the toast and session end expected by the next one.
beforeEach(() => {
  toasts.length = 0;
  reactions.length = 0;
  backend.clear();
  storedToken = '';
  teenagersMode = false;
  DioUtil.resetLoginExpiredGuard();
});

const dio = () => DioUtil.instance;
/**
 * One reply serves every request until the next call replaces it, which is why tests send several
 * requests after a single reply.
 */
const reply = (body: unknown, status = 200) => backend.reply(body, status);
/**
 * Lets one timer turn pass, so pending promise callbacks have run before the arrays are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('envelope', () => {
  // A missing code reads as 0 and missing data as null, so even an empty object resolves, with
  // null.
  it('an envelope without code is a success; the success toast shows msg only when asked', async () => {
    reply({ msg: '操作成功', data: { a: 1 } });
    await expect(dio().request('/front/x')).resolves.toEqual({ a: 1 });
    expect(toasts).toEqual([]);
    await expect(dio().request('/front/x', { showSuccessToast: true })).resolves.toEqual({ a: 1 });
    expect(toasts).toEqual(['操作成功']);
    reply({});
    await expect(dio().request('/front/x')).resolves.toBeNull();
  });

  // The error column is the thrown message: 40014 and 40018 to 40020 put the code in front of msg,
  // the others pass msg on as it is. An empty 30007 message stays empty in the error, while the
  // toast falls back to the fixed text.
  it.each([
    { name: 'code 500, toasts off', body: { code: 500, msg: '服务异常' }, opts: { showErrorToast: false }, error: '服务异常', toasts: [], reactions: [] },
    { name: 'code 500, toasts on', body: { code: 500, msg: '服务异常' }, opts: {}, error: '服务异常', toasts: ['服务异常'], reactions: [] },
    { name: '40014', body: { code: 40014, msg: '钻石不足' }, opts: {}, error: '40014:钻石不足', toasts: [], reactions: ['recharge:钻石不足'] },
    { name: '40018', body: { code: 40018, msg: '会员专享' }, opts: {}, error: '40018:会员专享', toasts: [], reactions: ['vip:40018:会员专享'] },
    { name: '40019', body: { code: 40019, msg: '超级会员专享' }, opts: {}, error: '40019:超级会员专享', toasts: [], reactions: ['vip:40019:超级会员专享'] },
    { name: '40020', body: { code: 40020, msg: 'x' }, opts: {}, error: '40020:x', toasts: [], reactions: ['vip:40020:x'] },
    { name: '40021', body: { code: 40021, msg: '请先真人认证' }, opts: {}, error: '请先真人认证', toasts: [], reactions: ['realPerson'] },
    { name: '30007 with a message', body: { code: 30007, msg: '请重新登录' }, opts: {}, error: '请重新登录', toasts: ['请重新登录'], reactions: ['endSession'] },
    { name: '30007 without a message', body: { code: 30007, msg: '' }, opts: {}, error: '', toasts: ['登录已过期，请重新登录'], reactions: ['endSession'] },
  ])('$name', async ({ body, opts, error, toasts: t, reactions: r }) => {
    reply(body);
    await expect(dio().request('/front/x', opts)).rejects.toMatchObject({ message: error });
    await settle();
    expect(toasts).toEqual(t);
    expect(reactions).toEqual(r);
  });

  // These fail while the envelope is being read, before the switch on the code, so no branch that
  // toasts or jumps is reached.
  it.each([
    ['a code that is text', { code: '0' }],
    ['a msg that is a number', { code: 0, msg: 1 }],
    ['a body that is not an object', [1, 2]],
    ['a body that is not JSON', 'oops'],
  ])('%s fails without a toast or reaction', async (_n, body) => {
    reply(body);
    await expect(dio().request('/front/x')).rejects.toThrow();
    expect(toasts).toEqual([]);
    expect(reactions).toEqual([]);
  });
});

describe('login expiry guard', () => {
  it('two 30007 answers within 3 s end the session once; one after 3 s ends it again', async () => {
    // Only the two timer functions are faked, leaving the rest of Node's scheduling real for the
    // HTTP traffic. The fake clock also advances with real time, otherwise the 0 ms timer in
    // settle would never fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      reply({ code: 30007, msg: '' });
      // Both calls reject, hence allSettled. The first answer sets the guard flag and the second
      // returns early from the handler.
      await Promise.allSettled([dio().request('/front/a'), dio().request('/front/b')]);
      await settle();
      expect(reactions).toEqual(['endSession']);
      expect(toasts).toEqual(['登录已过期，请重新登录']);
      // The re-arm timer started with the first answer, so a further 3000 ms is sure to reach it
      // and clear the flag.
      vi.advanceTimersByTime(3000);
      await dio().request('/front/c').catch(() => {});
      await settle();
      expect(reactions).toEqual(['endSession', 'endSession']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('transport failures', () => {
  // The status toast comes from the response interceptor, which runs before the catch in request
  // searches the body for a code. That order gives "401" first and the expiry text second.
  it('HTTP 401 with a 30007 body: toast "401", then the login-expired toast and session end; the caller gets the transport failure', async () => {
    reply({ code: 30007, msg: '' }, 401);
    const e = await dio().request('/front/x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as InstanceType<typeof TransportError>).kind).toBe('badResponse');
    await settle();
    expect(toasts).toEqual(['401', '登录已过期，请重新登录']);
    expect(reactions).toEqual(['endSession']);
  });

  it('HTTP 500 with a 40014 body opens the recharge dialog with its message after the "500" toast', async () => {
    reply({ code: 40014, msg: '余额不足，请充值' }, 500);
    // showErrorToast governs only envelope codes; the interceptor never sees it, so the "500"
    // toast still appears.
    await expect(dio().request('/front/x', { showErrorToast: false })).rejects.toBeInstanceOf(TransportError);
    await settle();
    expect(toasts).toEqual(['500']);
    expect(reactions).toEqual(['recharge:余额不足，请充值']);
  });

  // The search runs on the text form of the whole body, so a nested code counts too, while the
  // message comes only from a top-level msg. In 300071 the digit after 30007 rules out a match.
  it.each([
    [{ code: 300071, msg: 'x' }, []],
    [{ code: 40018, msg: '会员' }, ['vip:40018:会员']],
    ['plain text: code: 40021 here', ['realPerson']],
    [{ data: { code: 40019 }, msg: 'nested' }, ['vip:40019:nested']],
  ] as const)('body %j reacts with %j', async (body, expected) => {
    reply(body, 502);
    await dio().request('/front/x').catch(() => {});
    await settle();
    expect(reactions).toEqual(expected);
  });

  // A code must follow "code: " directly and end there: 130007 fails at its first digit, 300071 at
  // its last, and xcode because a letter precedes the word.
  it('text form and search match whole codes only', () => {
    expect(textForm({ code: 40018, msg: 'text', data: { a: [1, 'b'] } })).toBe('{code: 40018, msg: text, data: {a: [1, b]}}');
    expect(searchCode('{code: 300071}')).toBeUndefined();
    expect(searchCode('{code: 130007}')).toBeUndefined();
    expect(searchCode('{xcode: 30007}')).toBeUndefined();
    expect(searchCode('{msg: a, code: 30007}')).toBe(30007);
    // the earlier code of the search order wins
    expect(searchCode('{a: code: 40014, b: code: 40018}')).toBe(40018);
  });
});

describe('time-outs', () => {
  // a backend that stalls in one of two ways, by path (the send time-out needs a browser's upload
  // progress, which Node's client reports as soon as the body is buffered)
  let stalling: Server;
  let base = '';
  // The limits object is changed in place because each request reads it afresh, so a copy is kept
  // to restore it.
  const saved = { ...TIMEOUTS };
  beforeAll(async () => {
    stalling = createServer((req, res) => {
      if (req.url?.startsWith('/hold')) return; // reads the request, never answers
      if (req.url?.startsWith('/trickle')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The first body bytes raise the download progress that marks the request as answered. The
        // connect timer then passes at 300 ms without effect and the receive timer ends the
        // request at 900 ms.
        res.write('{"code":0,');
        return; // the rest never comes
      }
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((ok) => stalling.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
    Object.assign(TIMEOUTS, { connectMs: 300, receiveMs: 900 });
  });
  afterAll(async () => {
    Object.assign(TIMEOUTS, saved);
    // close waits for open connections to finish, and a stalled answer would never do so by
    // itself.
    stalling.closeAllConnections();
    await new Promise((r) => stalling.close(r));
  });

  // The upper bounds tell the timers apart: 800 lies below the 900 ms receive limit, so a pass
  // shows that the connect timer fired. A GET has no body and counts as sent from the start, so
  // the kind is not sendTimeout.
  it.each([
    { name: 'no answer at all: the connect time-out, at the connect limit', path: '/hold', data: undefined, kind: 'connectionTimeout', toast: '连接服务器超时', atLeast: 300, below: 800 },
    { name: 'headers, then no end: the receive time-out, at the receive limit', path: '/trickle', data: undefined, kind: 'receiveTimeout', toast: '响应超时', atLeast: 900, below: 1800 },
  ])('$name', async ({ path, data, kind, toast, atLeast, below }) => {
    const client = DioUtil.configure(base);
    const started = Date.now();
    const failure = await client.request(path, { method: data ? DioMethod.post : DioMethod.get, data }).catch((e: unknown) => e);
    const took = Date.now() - started;
    // configure replaces the shared instance, so the usual backend is put back before the
    // assertions, where a failure would skip it.
    DioUtil.configure(backend.baseURL);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as InstanceType<typeof TransportError>).kind).toBe(kind);
    expect(toasts).toEqual([toast]);
    // Allows 20 ms for timer and clock rounding, so a 300 ms limit accepts 280.
    expect(took).toBeGreaterThanOrEqual(atLeast - 20);
    expect(took).toBeLessThan(below);
  }, 10_000);
});

describe('wrappers', () => {
  const read = (j: Record<string, unknown>) => ({ id: Number(j.id) });

  // The envelope itself succeeds with code 0 in each row; the failure comes from the wrapper's
  // shape check. Null is refused for a bean, though the raw variant would let it through.
  it.each([
    ['bean on an array', () => dio().requestAndParseBean('/front/x', read), [1]],
    ['bean on null', () => dio().requestAndParseBean('/front/x', read), null],
    ['list on an object', () => dio().requestAndParseList('/front/x', read), { id: 1 }],
    ['raw data of another shape than asked', () => dio().requestAndReturnRawData('/front/x', { is: (v): v is boolean => typeof v === 'boolean' }), 'true'],
  ] as const)('%s fails with 数据格式异常', async (_n, call, data) => {
    reply({ code: 0, data });
    await expect(call()).rejects.toThrow('数据格式异常');
  });

  // false is a real payload here: only null skips the shape check.
  it('raw data of the asked shape, or with no shape asked, is returned as it came', async () => {
    reply({ code: 0, data: false });
    await expect(dio().requestAndReturnRawData('/front/x', { is: (v): v is boolean => typeof v === 'boolean' })).resolves.toBe(false);
    reply({ code: 0, data: 'true' });
    await expect(dio().requestAndReturnRawData('/front/x')).resolves.toBe('true');
  });

  // The bad element throws inside the list reader, which catches it and returns an empty list,
  // dropping the good { id: 1 } as well. The text '2' is fine because read converts it.
  it('a list with one element that is not an object is empty, not a failure', async () => {
    reply({ code: 0, data: [{ id: 1 }, 2] });
    await expect(dio().requestAndParseList('/front/x', read)).resolves.toEqual([]);
    reply({ code: 0, data: [{ id: 1 }, { id: '2' }] });
    await expect(dio().requestAndParseList('/front/x', read)).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('apiFastRequest reports 1 and 0', async () => {
    const results: number[] = [];
    reply({ code: 0 });
    // The call returns nothing, so the callback resolves the promise after recording its result.
    await new Promise<void>((ok) => apiFastRequest('/front/x', { a: 1 }, (r) => (results.push(r), ok())));
    reply({ code: 1, msg: 'no' });
    await new Promise<void>((ok) => apiFastRequest('/front/x', { a: 1 }, (r) => (results.push(r), ok())));
    expect(results).toEqual([1, 0]);
  });
});

describe('headers and parameters', () => {
  it('no Authorization without a token, the stored token as is with one; platform always', async () => {
    reply({ code: 0 });
    await dio().request('/front/x');
    expect(seen()[0].headers.authorization).toBeUndefined();
    expect(seen()[0].headers.platform).toBe('Android');
    // The token is looked up for each request, so the change takes effect without a new client.
    storedToken = 'Bearer abc';
    await dio().request('/front/x');
    expect(seen()[1].headers.authorization).toBe('Bearer abc');
  });

  it('GET and HEAD send their parameters in the query only; other methods send the JSON body too', async () => {
    reply({ code: 0 });
    // For GET, data and params are merged by key, so the repeated pageNum and pageSize appear once
    // in the URL.
    await dio().request('/front/list', { method: DioMethod.get, data: { pageNum: 1, pageSize: 10 }, params: { pageNum: 1, pageSize: 10 } });
    await dio().request('/front/list', { method: 'get', data: { keyword: '张' } });
    await dio().request('/front/save', { method: DioMethod.post, data: { a: 1 }, params: { a: 1 } });
    expect(seen().map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/front/list?pageNum=1&pageSize=10', ''],
      ['GET', `/front/list?keyword=${encodeURIComponent('张')}`, ''],
      ['POST', '/front/save?a=1', '{"a":1}'],
    ]);
  });
});

describe('teenager mode and the token', () => {
  it('sends nothing while teenager mode is on', async () => {
    teenagersMode = true;
    reply({ code: 0, data: 1 });
    // The refusal is thrown before any timer starts or the client is called, which is why the
    // backend sees nothing.
    await expect(dio().request('/front/x')).rejects.toThrow('青少年模式');
    expect(seen()).toHaveLength(0);
  });

  // The interceptor sets the stored token only when no Authorization header exists yet, so the
  // explicit one stays.
  it('an explicit authorization is sent in place of the stored token', async () => {
    storedToken = 'Bearer stored';
    reply({ code: 0, data: null });
    await dio().request('/front/auth/logout', { authorization: 'Bearer leaving' });
    expect(seen()[0].headers.authorization).toBe('Bearer leaving');
  });
});
