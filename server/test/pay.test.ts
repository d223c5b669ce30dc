/** Buying membership and diamonds: price lists, orders, the stand-in cashier, notices and the status query. */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../src/config';
import { grantMembership } from '../src/members/grant';
import { DAILY_ALLOWANCE } from '../src/members/membership';
import { signNotice } from '../src/pay/notice';
import { PayMsgs } from '../src/pay/orders';
import { BAD_SIGNATURE_MSG } from '../src/pay/routes';
import { DEV_PAY_SECRET } from '../src/pay/settings';
import { call, memberCalls, seedMembers, testApp, type TestApp } from './helpers';

/**
 * All tests but the last share this app, and most of them pay as ORDINARY, whose balance keeps
 * growing. Diamonds are therefore compared with a value read earlier in the same test, and
 * membership tests set their own starting state.
 */
let t: TestApp;
let ids: Record<string, number>;
let tokens: Record<string, string>;
const SUPER = '13800000001';
const MEMBER = '13800000002';
const ORDINARY = '13800000003';

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());

/**
 * The app and the tokens are handed over as functions because both are still unset when this line
 * runs; they are looked up at the time of each call.
 */
const { post, get } = memberCalls(() => t.app, () => tokens);
const diamonds = (who: string) => t.app.db.prepare('SELECT diamonds FROM member_wallet WHERE member_id = ?').pluck().get(ids[who]) as number;
const memberRow = (who: string) =>
  t.app.db.prepare('SELECT member_type AS t, member_end_time AS e FROM member WHERE id = ?').get(ids[who]) as { t: number; e: number | null };
/**
 * Writes the membership directly, without an order, so a test can start from any level and end
 * time, including one in the past.
 */
const setMembership = (who: string, type: number, end: number | null) =>
  t.app.db.prepare('UPDATE member SET member_type = ?, member_end_time = ? WHERE id = ?').run(type, end, ids[who]);
/**
 * In the tests below 1 is an order waiting for payment, 2 paid, 3 cancelled or closed, and 4
 * failed.
 */
const orderStatus = (orderNo: string) => t.app.db.prepare('SELECT status FROM pay_order WHERE order_no = ?').pluck().get(orderNo) as number;

/**
 * Type 0 buys diamonds and type 1 buys membership. The check inside the helper makes a refused
 * order fail here, with the server's message, and not later on a missing order number.
 */
async function place(who: string, priceId: string | number, type: 0 | 1): Promise<string> {
  const res = await post('/front/order/placeAnOrder', who, { priceId: String(priceId), type });
  expect(res.body.code, res.body.msg).toBe(0);
  return res.body.data.orderNo as string;
}

/** An order with a cashier session on `channel`; answers the order number and the session. */
async function started(who: string, priceId: number, type: 0 | 1, channel: 0 | 1 = 0) {
  const orderNo = await place(who, priceId, type);
  const res = await post('/front/pay/orders', who, { orderNo, type, channelType: channel });
  expect(res.body.code, res.body.msg).toBe(0);
  // Channel 0 returns the session directly as `prepayId`. Channel 1 returns a string with the
  // session inside it, so it is cut out by pattern; if the pattern is not found, the helper
  // throws.
  const session: string =
    channel === 0 ? res.body.data.payPara.prepayId : /cashier_session=([0-9a-f]{32})/.exec(res.body.data.payPara as string)![1];
  return { orderNo, session };
}

/**
 * Reads the trade the cashier opened for this session. The amount is in fen, so a price of ￥30.00
 * is stored as 3000.
 */
function tradeOf(session: string) {
  return t.app.db.prepare('SELECT trade_no AS tradeNo, amount_fen AS amount FROM cashier_trade WHERE session = ?').get(session) as {
    tradeNo: string;
    amount: number;
  };
}

/**
 * Builds a signed notice that matches the session's trade. Values in `over` are applied before
 * signing, so they give a wrong notice with a valid signature. To break the signature, a test
 * changes the returned object instead.
 */
function notice(orderNo: string, session: string, over: Partial<Record<string, unknown>> = {}, channel = 'wechat', secret = DEV_PAY_SECRET) {
  const trade = tradeOf(session);
  const base = { orderNo, session, tradeNo: trade.tradeNo, amount: trade.amount, result: 'paid' as const, timestamp: Date.now() };
  return { ...signNotice(secret, channel, { ...base, ...(over as object) }), ...(over.sign ? { sign: over.sign } : {}) };
}

const notify = (channel: string, body: unknown) => call(t.app, 'POST', `/pay/notify/${channel}`, { body });

describe('price lists', () => {
  it('three plans a level with the level’s daily counts, prices in yuan', async () => {
    // The price list's type is one lower than the membership level it sells: type 0 is level 1 and
    // type 1 is level 2. The daily counts must come from that level.
    for (const [type, level] of [[0, 1], [1, 2]] as const) {
      const res = await call(t.app, 'GET', '/front/price/member', { query: { type: String(type) } });
      expect(res.body.data).toHaveLength(3);
      expect(res.body.data[0]).toMatchObject({
        type,
        makeFriendsQuantity: DAILY_ALLOWANCE[level].make_friends,
        activitiesQuantity: DAILY_ALLOWANCE[level].activities,
        matchMakingFriendsQuantity: DAILY_ALLOWANCE[level].match_making,
      });
    }
    const member = await call(t.app, 'GET', '/front/price/member', { query: { type: '0' } });
    // Prices in these lists are in yuan, so 29.9 is correct here, while orders and trades count in
    // fen. The plan id is a string.
    expect(member.body.data[0]).toMatchObject({ id: '1', originalPrice: 30, truthPrice: 29.9 });
    const diamond = await call(t.app, 'GET', '/front/price/diamond');
    expect(diamond.body.data).toHaveLength(6);
    // Ids must be above 0 so that no listed pack can clash with the "-1" sent for a custom amount,
    // which the next test expects to be refused.
    expect(diamond.body.data.every((o: { id: number }) => o.id > 0)).toBe(true);
    const channels = await call(t.app, 'GET', '/front/pay/channel');
    expect(channels.body.data).toEqual([{ code: 0, desc: '微信支付' }, { code: 1, desc: '支付宝' }]);
  });

  // A price id is valid only together with its type. Plan 1 is a membership and plan 11 a diamond
  // pack, so each is refused when sent as the other kind.
  it.each<[string, unknown, unknown]>([
    ['custom amount', '-1', 0],
    ['a membership plan as diamonds', '1', 0],
    ['diamonds as membership', '11', 1],
    ['unknown plan', '999', 1],
    ['not a number', 'abc', 0],
  ])('refuses %s', async (_, priceId, type) => {
    const res = await post('/front/order/placeAnOrder', ORDINARY, { priceId, type });
    expect(res.body.code).not.toBe(0);
  });

  it('refuses a member plan while super membership runs, but not super', async () => {
    const res = await post('/front/order/placeAnOrder', SUPER, { priceId: '1', type: 1 });
    expect(res.body).toMatchObject({ code: 400, msg: PayMsgs.svipRunning });
    // Plan 4 is a super plan and may be ordered while super runs. The order is not paid, so the
    // member's end time stays as seeded.
    expect((await post('/front/order/placeAnOrder', SUPER, { priceId: '4', type: 1 })).body.code).toBe(0);
  });
});

describe('paying', () => {
  it('the cashier shows channel, subject and amount, and its confirm pays through the notice', async () => {
    const before = diamonds(ORDINARY);
    // Pack 12 holds 300 diamonds for 30 yuan, and channel 1 is Alipay. The same figures return as
    // 300 on the balance and 3000 fen in the status query.
    const { orderNo, session } = await started(ORDINARY, 12, 0, 1);
    const page = await call(t.app, 'GET', `/pay/cashier/${session}`);
    expect(page.text).toContain('支付宝');
    expect(page.text).toContain('300钻石');
    expect(page.text).toContain('￥30.00');
    for (const label of ['确认支付', '模拟失败', '取消支付']) expect(page.text).toContain(label);
    // The page's scripts must be allowed by a nonce, so a script added to the page without it
    // would not run in a browser.
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-");
    const done = await call(t.app, 'POST', `/pay/cashier/${session}/confirm`);
    expect(done.body).toMatchObject({ code: 0, data: { result: 'paid' } });
    // The confirm answer does not promise that the order has been updated yet, so the status is
    // polled until the notice has been applied.
    await vi.waitFor(() => expect(orderStatus(orderNo)).toBe(2));
    // Read straight after the status turns 2, so the credit has to be in place no later than the
    // status.
    expect(diamonds(ORDINARY)).toBe(before + 300);
    const status = await get('/front/pay/status', ORDINARY, { orderNo, type: '0' });
    expect(status.body.data).toMatchObject({ orderNo, status: 2, paymentPrice: 3000 });
    // the cashier takes no second action
    expect((await call(t.app, 'POST', `/pay/cashier/${session}/fail`)).body.code).not.toBe(0);
  });

  it('the status query is the member’s own, of that type', async () => {
    const { orderNo } = await started(ORDINARY, 11, 0);
    // Someone else's order and an order of the other type get the same "not found" message, so the
    // answer does not reveal that the order exists.
    expect((await get('/front/pay/status', MEMBER, { orderNo, type: '0' })).body.msg).toBe(PayMsgs.orderNotFound);
    expect((await get('/front/pay/status', ORDINARY, { orderNo, type: '1' })).body.msg).toBe(PayMsgs.orderNotFound);
    // Opening a cashier session does not change the order; it still waits for payment.
    expect((await get('/front/pay/status', ORDINARY, { orderNo, type: '0' })).body.data.status).toBe(1);
    expect((await post('/front/pay/orders', MEMBER, { orderNo, type: 0, channelType: 0 })).body.msg).toBe(PayMsgs.orderNotFound);
    expect((await post('/front/pay/orders', ORDINARY, { orderNo, type: 0, channelType: 2 })).body.msg).toBe(PayMsgs.badChannel);
  });

  // `prepare` runs after the session is opened and before the balance is read, and `body` builds
  // the notice that is tested. `status` is the order's final state. `credited` says whether the
  // order has been credited at all, not whether this notice did it.
  type Case = [name: string, prepare: (o: string, s: string) => Promise<void> | void, body: (o: string, s: string) => unknown, channel: string, code: 'ok' | 'refused', status: number, credited: boolean];
  // Cases that spread over a finished notice leave the signature behind the content, while those
  // passing values to `notice` sign them. That is why a wrong amount appears twice: once caught by
  // the signature, once by comparing it with the trade.
  const cases: Case[] = [
    ['a valid notice', () => {}, (o, s) => notice(o, s), 'wechat', 'ok', 2, true],
    ['a duplicate', async (o, s) => void (await notify('wechat', notice(o, s))), (o, s) => notice(o, s), 'wechat', 'ok', 2, true],
    ['a bad signature', () => {}, (o, s) => ({ ...notice(o, s), sign: 'a'.repeat(64) }), 'wechat', 'refused', 1, false],
    ['another key', () => {}, (o, s) => notice(o, s, {}, 'wechat', 'not-the-secret-at-all'), 'wechat', 'refused', 1, false],
    ['an altered amount', () => {}, (o, s) => ({ ...notice(o, s), amount: 1 }), 'wechat', 'refused', 1, false],
    ['a signed wrong amount', () => {}, (o, s) => notice(o, s, { amount: 1 }), 'wechat', 'refused', 1, false],
    ['the wrong channel', () => {}, (o, s) => notice(o, s, {}, 'alipay'), 'alipay', 'refused', 1, false],
    ['an old time stamp', () => {}, (o, s) => notice(o, s, { timestamp: Date.now() - 3600_000 }), 'wechat', 'refused', 1, false],
    ['a failure', () => {}, (o, s) => notice(o, s, { result: 'failed' }), 'wechat', 'ok', 4, false],
    ['a payment after cancel', async (o, s) => void (await notify('wechat', notice(o, s, { result: 'cancelled' }))), (o, s) => notice(o, s), 'wechat', 'ok', 3, false],
    ['a replaced session', async (o) => void (await post('/front/pay/orders', ORDINARY, { orderNo: o, type: 0, channelType: 0 })), (o, s) => notice(o, s), 'wechat', 'refused', 1, false],
  ];
  it.each(cases)('%s', async (_, prepare, body, channel, code, status, credited) => {
    // Every case gets its own order for pack 11, which is worth 60 diamonds, so one case's final
    // status cannot affect the next.
    const { orderNo, session } = await started(ORDINARY, 11, 0, 0);
    await prepare(orderNo, session);
    // Read after `prepare`, so for the duplicate the first notice's 60 diamonds are already
    // included and the second must add 0.
    const before = diamonds(ORDINARY);
    const res = await notify(channel, body(orderNo, session));
    // Refused notices also answer HTTP 200; the outcome is carried by `code` in the body.
    expect(res.status).toBe(200);
    expect(res.body.code === 0 ? 'ok' : 'refused', res.body.msg).toBe(code);
    // This leaves three cases: a bad signature, another key and an old time stamp. All three must
    // give the same message, so an outdated notice looks like a wrongly signed one. The excluded
    // cases are checked for refusal alone.
    if (code === 'refused' && channel === 'wechat' && _ !== 'a replaced session' && !/amount/.test(_)) expect(res.body.msg).toBe(BAD_SIGNATURE_MSG);
    expect(orderStatus(orderNo)).toBe(status);
    const alreadyPaid = _ === 'a duplicate';
    expect(diamonds(ORDINARY) - before).toBe(credited && !alreadyPaid ? 60 : 0);
  });

  it('a notice behind the status query: the query applies the cashier’s trade, the notice changes nothing', async () => {
    const { orderNo, session } = await started(ORDINARY, 13, 0);
    const before = diamonds(ORDINARY);
    // the cashier's trade ends, its notice has not come yet
    t.app.db.prepare("UPDATE cashier_trade SET result = 'paid', finished_at = ? WHERE session = ?").run(Date.now(), session);
    // The order is still unpaid in its own table here. The query has to find the finished trade,
    // mark the order as paid and credit the 680 diamonds itself.
    const status = await get('/front/pay/status', ORDINARY, { orderNo, type: '0' });
    expect(status.body.data.status).toBe(2);
    expect(diamonds(ORDINARY)).toBe(before + 680);
    const late = await notify('wechat', notice(orderNo, session));
    // The late notice is accepted with code 0 but reports "unchanged". Crediting on every valid
    // notice would add another 680.
    expect(late.body).toMatchObject({ code: 0, data: { result: 'unchanged' } });
    expect(diamonds(ORDINARY)).toBe(before + 680);
  });

  it('20 notices of one order at once credit once', async () => {
    const { orderNo, session } = await started(ORDINARY, 14, 0);
    const before = diamonds(ORDINARY);
    const body = notice(orderNo, session);
    // The same signed body is sent 20 times without waiting in between. One answer may say
    // "applied", and the balance must rise by 1280 once, not 20 times.
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify('wechat', body)));
    expect(answers.filter((a) => a.body.data?.result === 'applied')).toHaveLength(1);
    expect(diamonds(ORDINARY)).toBe(before + 1280);
  });

  it('an order unpaid after 30 minutes is closed and cannot be paid', async () => {
    const { orderNo, session } = await started(ORDINARY, 11, 0);
    // Moves the end one millisecond into the past instead of waiting. The order and the cashier's
    // trade keep separate expiry times, so both have to be changed.
    t.app.db.prepare('UPDATE pay_order SET expires_at = ? WHERE order_no = ?').run(Date.now() - 1, orderNo);
    t.app.db.prepare('UPDATE cashier_trade SET expires_at = ? WHERE session = ?').run(Date.now() - 1, session);
    expect((await call(t.app, 'POST', `/pay/cashier/${session}/confirm`)).body.code).not.toBe(0);
    // The type is left out of this query and the order is still found. An expired order reads as
    // 3, the same status as a cancelled one.
    expect((await get('/front/pay/status', ORDINARY, { orderNo })).body.data.status).toBe(3);
    expect((await post('/front/pay/orders', ORDINARY, { orderNo, type: 0, channelType: 0 })).body.msg).toBe(PayMsgs.orderClosed);
  });
});

describe('membership effect', () => {
  // A fixed time is passed to `grantMembership`, so the end times can be compared exactly and do
  // not depend on the clock.
  const NOW = Date.UTC(2026, 0, 10);
  type Row = [name: string, type: number, endDays: number | null, level: 1 | 2, days: number, wantType: number, wantEndDays: number];
  // Days are counted from NOW. With 10 days left, buying 90 gives 100; with 5 days overdue, buying
  // 30 gives 30 and not 25. The level does not drop: super with 20 days left plus a member plan of
  // 30 stays super for 50.
  it.each<Row>([
    ['none: from now', 0, null, 1, 30, 1, 30],
    ['ended: from now', 1, -5, 2, 30, 2, 30],
    ['renewal adds to what is left', 1, 10, 1, 30, 1, 40],
    ['super over a running member level adds the days', 1, 10, 2, 90, 2, 100],
    ['a member plan paid while super runs keeps super and the days', 2, 20, 1, 30, 2, 50],
  ])('%s', (_, type, endDays, level, days, wantType, wantEndDays) => {
    setMembership(ORDINARY, type, endDays === null ? null : NOW + endDays * DAY_MS);
    const r = grantMembership(t.app.db, ids[ORDINARY], level, days, NOW);
    expect(r).toEqual({ memberType: wantType, endTime: NOW + wantEndDays * DAY_MS });
    // The returned value and the stored row are checked separately, since a correct answer would
    // not show a missing update.
    expect(memberRow(ORDINARY)).toEqual({ t: wantType, e: NOW + wantEndDays * DAY_MS });
  });

  it('a paid membership order grants its level, and the mine summary shows it', async () => {
    // The last row of the table above leaves super membership on this member. While that runs, a
    // member plan is refused, and leftover days would be added to the 90 expected below.
    setMembership(ORDINARY, 0, null);
    const { orderNo, session } = await started(ORDINARY, 2, 1);
    await notify('wechat', notice(orderNo, session));
    // No polling is needed here: once the notice endpoint has answered, the grant is already
    // stored.
    expect(memberRow(ORDINARY).t).toBe(1);
    const mine = await get('/front/member/mine', ORDINARY);
    expect(mine.body.data).toMatchObject({ memberType: 1, memberTypeDesc: '会员' });
    // Plan 2 gives 90 days. Rounding absorbs the short time between the grant and this check.
    expect(Math.round((memberRow(ORDINARY).e! - Date.now()) / DAY_MS)).toBe(90);
  });
});

describe('production', () => {
  it('without PAY_STANDIN=on there is no cashier and no payment', async () => {
    // A second app is started with the other environment, so the shared one keeps its cashier. It
    // needs its own seeding, and its tokens are kept apart from the outer ones.
    const prod = await testApp({ env: 'production' });
    try {
      const { tokens: tk } = await seedMembers(prod.app);
      const h = { authorization: `Bearer ${tk[ORDINARY]}` };
      const placed = await call(prod.app, 'POST', '/front/order/placeAnOrder', { headers: h, body: { priceId: '11', type: 0 } });
      const res = await call(prod.app, 'POST', '/front/pay/orders', { headers: h, body: { orderNo: placed.body.data.orderNo, type: 0, channelType: 0 } });
      // The refusal is an ordinary answer with a message that payment is unavailable, at the step
      // that would otherwise open a cashier session.
      expect(res.body).toMatchObject({ code: 400, msg: PayMsgs.unavailable });
      expect((await call(prod.app, 'GET', `/pay/cashier/${'0'.repeat(32)}`)).status).toBe(404);
    } finally {
      // Closes the second app even when a check fails, because afterAll closes only the shared
      // one.
      await prod.close();
    }
  });
});
