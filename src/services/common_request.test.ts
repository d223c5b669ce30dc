// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * These three arrays record what the mocked modules are asked to do. The mock functions close over
 * the arrays themselves, so a test reads them directly after an action has finished.
 */
const toasts: string[] = [];
const reactions: string[] = [];
const errors: string[] = [];
/**
 * Read by the getUserToken mock at call time, so assigning it inside a test changes what the next
 * account read sees; an empty string stands for signed out.
 */
let storedToken = 'token-1';
const teenagersMode = false;

vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m) }));
vi.mock('@/common/utils/log_utils', () => ({ LogE: (m: unknown) => void errors.push(String(m)), LogD: () => {}, LogW: () => {} }));
vi.mock('@/common/utils/account_util', () => ({ AccountUtil: { getUserToken: async () => storedToken, isTeenagersModeOn: () => teenagersMode } }));
vi.mock('@/common/utils/session_service', () => ({ SessionService: { endSession: async () => void reactions.push('endSession') } }));
// Each jump leaves a string with its arguments joined by colons, so one comparison checks both
// which reaction ran and what it received, such as "recharge:" followed by the backend's message.
vi.mock('@/common/utils/jump_utils', () => ({
  JumpUtils: {
    jump2CommonDialog: async (m: string) => void reactions.push(`recharge:${m}`),
    jump2CodeVip: async (c: number, m: string) => void reactions.push(`vip:${c}:${m}`),
    jump2RealPerson: async () => void reactions.push('realPerson'),
  },
}));

/**
 * Vitest hoists the vi.mock calls, so the mocks are registered before these modules load. Loading
 * them here with await also means the recording arrays and storedToken are already initialised
 * when any mock runs.
 */
const { DioUtil } = await import('@/net/dio_util/dio_util');
const { CommonRequest } = await import('./common_request');
const { startTestBackend } = await import('@/net/dio_util/test_backend');
type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  /** the parsed JSON body; undefined when none was sent */
  body: unknown;
}

let backend: TestBackend;
/** The requests of this test as path, query and parsed body. */
const seenNow = (): Seen[] =>
  backend.received.map((r) => {
    // The base only makes a relative request path parseable; its host is never compared.
    const url = new URL(r.url, 'http://local');
    // JSON.parse throws on an empty string, so a request without a body is mapped to undefined
    // instead. Parsed bodies keep their JSON types, which lets a test tell {"id":5} from
    // {"id":"5"}.
    return { method: r.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body: r.body === '' ? undefined : JSON.parse(r.body) };
  });

beforeAll(async () => {
  // The backend has to be running first, because its base address is what the client is configured
  // with.
  backend = await startTestBackend();
  DioUtil.configure(backend.baseURL);
  DioUtil.logger = null;
});
afterAll(() => backend.close());
// The arrays are emptied in place rather than replaced, since they are constants shared with the
// mocks. The token is restored too, because the signed-out test blanks it.
beforeEach(() => {
  toasts.length = 0;
  reactions.length = 0;
  errors.length = 0;
  backend.clear();
  storedToken = 'token-1';
});

/**
 * The status defaults to 200, so a refusal is expressed by a non-zero code inside the body; a
 * transport failure needs the second argument, as in reply(body, 502).
 */
const reply = (body: unknown, status = 200) => backend.reply(body, status);

/** Runs an action and waits for its one callback. */
function outcome(run: (cb: (r: number) => void) => void): Promise<number[]> {
  // The promise resolves 20 ms after the first callback with the same array that later callbacks
  // push into, so a double report within that time yields [1, 1] and fails against [1]. If the
  // callback never comes, the promise stays pending and the test ends by timeout.
  return new Promise((resolve) => {
    const results: number[] = [];
    run((r) => {
      results.push(r);
      // a second callback would show up here before the check
      setTimeout(() => resolve(results), 20);
    });
  });
}

interface ActionCase {
  name: string;
  run: (cb: (r: number) => void) => void;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  successToast: boolean;
  errorToast: boolean;
}

/**
 * Expected wire format of each action. The member and post actions carry the same map in query and
 * body, while the demand and order actions use the body alone. Ids must keep the caller's type:
 * orderStart(5) sends 5 and orderConfirm('5') sends "5". Both toast flags are false for orderPlace
 * alone.
 */
const ACTIONS: ActionCase[] = [
  { name: 'follow', run: (cb) => CommonRequest.follow('12', cb), method: 'POST', path: '/front/member/likes/add', query: { likeeId: '12' }, body: { likeeId: '12' }, successToast: true, errorToast: true },
  { name: 'unFollow', run: (cb) => CommonRequest.unFollow('12', cb), method: 'POST', path: '/front/member/likes/del', query: { likeeId: '12' }, body: { likeeId: '12' }, successToast: true, errorToast: true },
  { name: 'black', run: (cb) => CommonRequest.black('7', cb), method: 'POST', path: '/front/member/blacklist/add', query: { blockedMemberId: '7' }, body: { blockedMemberId: '7' }, successToast: true, errorToast: true },
  { name: 'unBlack', run: (cb) => CommonRequest.unBlack('7', cb), method: 'POST', path: '/front/member/blacklist/cancel', query: { blockedMemberId: '7' }, body: { blockedMemberId: '7' }, successToast: true, errorToast: true },
  // a POST, not a GET: the like changes state
  { name: 'likeDynamic', run: (cb) => CommonRequest.likeDynamic('31', cb), method: 'POST', path: '/front/posts/like', query: { postId: '31' }, body: { postId: '31' }, successToast: true, errorToast: true },
  { name: 'deleteDynamic', run: (cb) => CommonRequest.deleteDynamic('31', cb), method: 'DELETE', path: '/front/posts/delete/31', query: { postId: '31' }, body: { postId: '31' }, successToast: true, errorToast: true },
  { name: 'demandAcceptOrders', run: (cb) => CommonRequest.demandAcceptOrders(15, cb), method: 'POST', path: '/front/member/demand/acceptOrders', query: {}, body: { demandId: 15 }, successToast: true, errorToast: true },
  { name: 'orderPlace', run: (cb) => CommonRequest.orderPlace('9', cb), method: 'POST', path: '/front/order/member/placeAnOrder', query: {}, body: { skillId: '9' }, successToast: false, errorToast: false },
  { name: 'orderStart (number)', run: (cb) => CommonRequest.orderStart(5, cb), method: 'POST', path: '/front/order/member/start', query: {}, body: { id: 5 }, successToast: true, errorToast: true },
  { name: 'orderConfirm (text)', run: (cb) => CommonRequest.orderConfirm('5', cb), method: 'POST', path: '/front/order/member/confirm', query: {}, body: { id: '5' }, successToast: true, errorToast: true },
  { name: 'orderCancel', run: (cb) => CommonRequest.orderCancel(5, cb), method: 'POST', path: '/front/order/member/cancel', query: {}, body: { id: 5 }, successToast: true, errorToast: true },
  { name: 'orderComplete', run: (cb) => CommonRequest.orderComplete('5', cb), method: 'POST', path: '/front/order/member/complete', query: {}, body: { id: '5' }, successToast: true, errorToast: true },
];

describe('actions', () => {
  it.each(ACTIONS)('$name sends one request and reports 1 on success', async (c) => {
    reply({ code: 0, msg: '操作成功', data: null });
    expect(await outcome(c.run)).toEqual([1]);
    expect(seenNow()).toEqual([{ method: c.method, path: c.path, query: c.query, body: c.body }]);
    expect(toasts).toEqual(c.successToast ? ['操作成功'] : []);
    expect(errors).toEqual([]);
  });

  // The HTTP status is 200 here and only the body's code 409 marks the refusal. The client
  // rejects, act logs the error's text and then reports 0, so the backend's message must appear
  // exactly once in the log even where the toast is off.
  it.each(ACTIONS)('$name reports 0 and logs a refused request', async (c) => {
    reply({ code: 409, msg: '订单当前状态为“已完成”，不能确认', data: null });
    expect(await outcome(c.run)).toEqual([0]);
    expect(seenNow()).toHaveLength(1);
    expect(toasts).toEqual(c.errorToast ? ['订单当前状态为“已完成”，不能确认'] : []);
    expect(errors).toEqual(['订单当前状态为“已完成”，不能确认']);
  });

  // Turning off showErrorToast silences the message only; the client's reaction to particular
  // codes does not depend on that flag.
  it('orderPlace stays silent, but the recharge dialog of 40014 still opens', async () => {
    reply({ code: 40014, msg: '钻石余额不足，请先充值' });
    expect(await outcome((cb) => CommonRequest.orderPlace('9', cb))).toEqual([0]);
    expect(toasts).toEqual([]);
    expect(reactions).toEqual(['recharge:钻石余额不足，请先充值']);
  });

  // With a 502 the toast is the status as text, not something taken from the body. Only the number
  // of log entries is checked, so the wording of the logged error may change freely.
  it('a transport failure reports 0 after the transport toast', async () => {
    reply({ error: 'boom' }, 502);
    expect(await outcome((cb) => CommonRequest.follow('12', cb))).toEqual([0]);
    expect(toasts).toEqual(['502']);
    expect(errors).toHaveLength(1);
  });

  it('an expired login ends the session and reports 0', async () => {
    reply({ code: 30007, msg: '登录已过期，请重新登录' });
    // The guard is state on DioUtil, which all tests here share and beforeEach does not reset. It
    // is reset before the request so that an earlier expiry cannot influence this one, and again
    // at the end for the tests that follow.
    DioUtil.resetLoginExpiredGuard();
    expect(await outcome((cb) => CommonRequest.orderComplete(5, cb))).toEqual([0]);
    expect(reactions).toEqual(['endSession']);
    DioUtil.resetLoginExpiredGuard();
  });
});

describe('account reads', () => {
  // The fallbacks are plain objects because toEqual compares fields and ignores the class of the
  // result. getAccountInfo falls back to null, the other two to filled records.
  const READS = [
    { name: 'getAccountInfo', run: () => CommonRequest.getAccountInfo(), path: '/front/member/account/info', fallback: null },
    {
      name: 'getAccountStatistics',
      run: () => CommonRequest.getAccountStatistics(),
      path: '/front/member/account/statistics',
      fallback: { withdrawableAmount: '0', cumulativeIncome: '0', cumulativeWithdrawal: '0' },
    },
    { name: 'getMyWallet', run: () => CommonRequest.getMyWallet(), path: '/front/member/account/amount', fallback: { id: '', nowMoney: '', brokeragePrice: '' } },
  ] as const;

  // readAccount checks the token before it builds a request, so the fallback must come back with
  // the backend untouched.
  it.each(READS)('$name sends nothing without a token', async ({ run, fallback }) => {
    storedToken = '';
    expect(await run()).toEqual(fallback);
    expect(seenNow()).toEqual([]);
  });

  it.each(READS)('$name falls back without an error toast when refused', async ({ run, path, fallback }) => {
    reply({ code: 500, msg: '服务异常' });
    expect(await run()).toEqual(fallback);
    // readAccount passes empty data and params, yet the GET must arrive with neither a query nor a
    // body.
    expect(seenNow()).toEqual([{ method: 'GET', path, query: {}, body: undefined }]);
    expect(toasts).toEqual([]);
    expect(errors).toEqual(['服务异常']);
  });

  it('getMyWallet reads the amounts', async () => {
    // Mixed input on purpose: the numbers 3 and 120 must come out as "3" and "120", while the text
    // "45" passes through as it is.
    reply({ code: 0, msg: '', data: { id: 3, nowMoney: 120, brokeragePrice: '45' } });
    expect(await CommonRequest.getMyWallet()).toEqual({ id: '3', nowMoney: '120', brokeragePrice: '45' });
  });

  // The reads switch off the error toast, but that covers refusals only: a 500 still shows its
  // status, once, and the caller gets the empty wallet.
  it('getMyWallet shows only the transport toast when the server fails', async () => {
    reply('oops', 500);
    expect(await CommonRequest.getMyWallet()).toEqual({ id: '', nowMoney: '', brokeragePrice: '' });
    expect(toasts).toEqual(['500']);
  });
});
