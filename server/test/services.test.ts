/** Warm-heart services through HTTP: order lists and detail by role, skills, feedback, cards and money under races. */
import { beforeEach, describe, expect, it } from 'vitest';
import { sweepUnconfirmedOrders, type OrderAction } from '../src/routes/order_actions';
import { DemandMsgs } from '../src/routes/demand';
import { ServiceMsgs, approveDueSkills } from '../src/routes/services';
import { memberImId } from '../src/im/ids';
import { chinaDay } from '../src/members/format';
import { call, memberCalls, seededAppPerSuite } from './helpers';

/**
 * The app, the member ids and the tokens are reached through getters from here on, so loading the
 * module reads none of them. Write new helpers the same way, reading `s` inside the function body.
 */
const s = seededAppPerSuite();
const db = () => s.t.app.db;
const { get, post } = memberCalls(() => s.t.app, () => s.tokens);

const BUYER = '13800000003';
const PROVIDER = '13800000004';
const STRANGER = '13800000008';

/**
 * Levels 1 and 2 get an end time 30 days ahead so that the membership is running during the test;
 * level 0 gets a null end time. It writes the member row directly, with no purchase and no wallet
 * change.
 */
function setLevel(phone: string, level: 0 | 1 | 2): void {
  db()
    .prepare('UPDATE member SET member_type = ?, member_end_time = ? WHERE id = ?')
    .run(level, level === 0 ? null : Date.now() + 30 * 86_400_000, s.ids[phone]);
}
/**
 * Income is zeroed along with the new balance, so a test starts from exactly `diamonds` and later
 * income can only come from its own orders. Being an UPDATE, it does nothing for a member without
 * a wallet row.
 */
function setWallet(phone: string, diamonds: number): void {
  db().prepare('UPDATE member_wallet SET diamonds = ?, income = 0, income_total = 0 WHERE member_id = ?').run(diamonds, s.ids[phone]);
}
const wallet = (phone: string) =>
  db().prepare('SELECT diamonds, income FROM member_wallet WHERE member_id = ?').get(s.ids[phone]) as { diamonds: number; income: number };

/**
 * Inserts a skill past the route's validation and review. `review` lands in the status column: 1,
 * the default, is approved and 0 is still under review. The gift is looked up by its price, so
 * gift_id is null when no gift costs exactly `fee`.
 */
function newSkill(owner: string, fee: number, review = 1): number {
  const at = Date.now();
  return Number(
    db()
      .prepare(
        `INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, gift_id, status, created_at, updated_at)
         VALUES (?, 'chat', 9001, '深夜树洞', 3600, ?, (SELECT id FROM gift WHERE price = ?), ?, ?, ?)`,
      )
      .run(s.ids[owner], fee, fee, review, at, at).lastInsertRowid,
  );
}
/**
 * Puts an order directly into any status, with a skill of its own. Nothing is taken from the buyer
 * and no card is written, so an order in status 0, 1 or 2 adds its fee to diamondsInSystem() from
 * nowhere. `placedAt` lets a test make an order as old as the sweep needs.
 */
function newOrder(status: number, fee = 30, placedAt = Date.now()): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO service_order (skill_id, buyer_id, provider_id, status, fee, service_duration, skill_type, service_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 3600, 'chat', '深夜树洞', ?, ?)`,
      )
      .run(newSkill(PROVIDER, fee), s.ids[BUYER], s.ids[PROVIDER], status, fee, placedAt, placedAt).lastInsertRowid,
  );
}
/**
 * Takes both kinds of id in use here: the number newOrder returns and the text the API returns.
 */
const orderStatus = (id: number | string) => db().prepare('SELECT status FROM service_order WHERE id = ?').pluck().get(id) as number;
/**
 * Hands back the answer unchecked, so that a test can expect a refusal as well as a success.
 */
const act = (action: OrderAction, who: string, id: number | string) => post(`/front/order/member/${action}`, who, { id });

/** Order cards written between the two members, newest last. */
function cards(orderId: number | string): Array<{ sender: string; status: string; content: string }> {
  // The element is JSON whose `data` is itself JSON text, hence the two parses. A custom message
  // without `data` is read as an empty object and dropped by the filter. The order id is compared
  // as text, because the card carries it so.
  return (db().prepare("SELECT sender, elem FROM im_message WHERE elem_type = 'custom' ORDER BY id").all() as Array<{ sender: string; elem: string }>)
    .map((r) => ({ sender: r.sender, data: JSON.parse(JSON.parse(r.elem).data ?? '{}') as Record<string, string> }))
    .filter((r) => r.data.businessID === 'order_status_doctor' && r.data.id === String(orderId))
    .map((r) => ({ sender: r.sender, status: r.data.status, content: r.data.content }));
}

/** Diamonds anywhere in the system: wallets, income and the fees held by running orders. */
function diamondsInSystem(): number {
  // COALESCE turns the null that SUM gives on an empty table into 0, so the two parts can be
  // added.
  const wallets = db().prepare('SELECT COALESCE(SUM(diamonds + income), 0) FROM member_wallet').pluck().get() as number;
  // Statuses 0, 1 and 2 are the ones where the fee has left the buyer and reached nobody yet.
  // Placing an order of 30 from a wallet of 500 leaves 470 in the wallet and 30 held, still 500.
  // At 3 or 4 the fee must be back in some wallet, or the sum drops.
  const held = db().prepare('SELECT COALESCE(SUM(fee), 0) FROM service_order WHERE status IN (0, 1, 2)').pluck().get() as number;
  return wallets + held;
}

// Clears what would leak between tests: blocks, which hide members from each other, and used
// benefits, which count against the daily allowance for orders. Orders and skills are not cleared,
// so tests look for their own ids, use a service id of their own or compare with a value taken
// before.
beforeEach(() => {
  db().prepare('DELETE FROM member_blacklist').run();
  db().prepare('DELETE FROM member_benefit_use').run();
  setLevel(BUYER, 2);
  setWallet(BUYER, 500);
  setWallet(PROVIDER, 500);
});

describe('order lists and detail', () => {
  it('lists each role its own orders of one status, newest first, with the other party', async () => {
    // A minute apart, so that newest first has one right answer even when both rows are written in
    // the same millisecond.
    const older = newOrder(1, 30, Date.now() - 60_000);
    const newer = newOrder(1);
    const asCustomer = (await get('/front/order/member/page', BUYER, { status: '1' })).body.data;
    expect(asCustomer.list.slice(0, 2).map((o: { id: number }) => o.id)).toEqual([newer, older]);
    // `memberId` names the other party, and `orderMemberType` the reader's own role: 1 for the
    // buyer, 2 for the provider.
    expect(asCustomer.list[0]).toMatchObject({ memberId: s.ids[PROVIDER], status: 1, orderMemberType: 1, skillFee: 30, serviceDuration: 3600, specificServiceName: '深夜树洞' });
    expect(asCustomer.list.every((o: { status: number }) => o.status === 1)).toBe(true);
    const asProvider = (await get('/front/order/member/my/page', PROVIDER, { status: '1' })).body.data;
    expect(asProvider.list[0]).toMatchObject({ id: newer, memberId: s.ids[BUYER], orderMemberType: 2 });
    // a provider's orders never show on the provider's customer list
    const providerAsCustomer = (await get('/front/order/member/page', PROVIDER, { status: '1' })).body.data.list;
    expect(providerAsCustomer.some((o: { id: number }) => o.id === newer)).toBe(false);
  });

  it('shows the detail to its two parties in their roles and to nobody else', async () => {
    const id = newOrder(2);
    // The detail carries ids as text, while the lists above carry them as numbers; both forms are
    // part of what is checked.
    expect((await get('/front/order/member/details', BUYER, { id: String(id) })).body.data).toMatchObject({
      id: String(id),
      memberId: String(s.ids[PROVIDER]),
      orderMemberType: 1,
      status: 2,
    });
    expect((await get('/front/order/member/details', PROVIDER, { id: String(id) })).body.data).toMatchObject({ memberId: String(s.ids[BUYER]), orderMemberType: 2 });
    // An outsider gets the not-found answer, so it does not tell them that the order exists.
    expect((await get('/front/order/member/details', STRANGER, { id: String(id) })).body).toMatchObject({ code: 404, msg: ServiceMsgs.orderNotFound, data: null });
  });

  it.each([
    { query: {}, why: 'no status' },
    { query: { status: '5' }, why: 'a status past 4' },
    { query: { status: 'x' }, why: 'a status that is not a number' },
    { query: { status: '0', pageSize: '1000' }, why: 'a page too large' },
  ] as Array<{ query: Record<string, string>; why: string }>)('refuses a list with $why', async ({ query }) => {
    // Each query has one fault only: the oversized page comes with a valid status 0, so its 400
    // can only be about the page.
    expect((await get('/front/order/member/page', BUYER, query)).body.code).toBe(400);
  });
});

describe('skills', () => {
  // A valid skill that the tests below vary. Gift 3 costs 30, which is where the expected fee
  // comes from, and the blanks around the description must be gone when it is read back.
  const body = { skillType: 'chat', specificServiceId: '4', serviceDuration: 3600, giftId: '3', skillDescription: ' 陪你聊到天亮 ' };

  it('saves a skill under review at its gift price, shows it to its owner only, updates and deletes it', async () => {
    const added = await post('/front/member/skill/add', PROVIDER, body);
    expect(added.body).toMatchObject({ code: 0, msg: ServiceMsgs.saved });
    const id = added.body.data.id as string;
    const mine = (await get('/front/member/skill/details', PROVIDER, { id })).body.data;
    expect(mine).toMatchObject({ skillType: 'chat', skillTypeDesc: '情感陪聊', specificServiceId: 4, specificServiceName: '深夜树洞', serviceDuration: 3600, giftId: 3, skillFee: 30, skillDescription: '陪你聊到天亮', status: 0 });
    expect((await get('/front/member/skill/details', STRANGER, { id })).body.code).toBe(404);
    // This is the buyer's view of a skill; it answers 404 until the review is over, while the
    // owner can already read the skill above.
    expect((await get('/front/member/skill/order/details', BUYER, { id })).body).toMatchObject({ code: 404, msg: ServiceMsgs.skillNotFound });
    // the review's time comes
    db().prepare('UPDATE member_skill SET approve_at = ? WHERE id = ?').run(Date.now() - 1, id);
    // Returns how many skills it approved. Exactly 1 is expected, so no other test may leave a
    // skill with its approval time passed.
    expect(approveDueSkills(db())).toBe(1);
    expect((await get('/front/member/skill/order/details', BUYER, { id })).body.data).toMatchObject({ giftId: 3, giftName: '咖啡', skillFee: 30 });
    // someone else cannot change or delete it
    expect((await post('/front/member/skill/update', STRANGER, { ...body, id })).body.code).toBe(404);
    expect((await get(`/front/member/skill/delete/${id}`, STRANGER)).body.code).toBe(404);
    // an update goes back under review
    expect((await post('/front/member/skill/update', PROVIDER, { ...body, id, giftId: 1 })).body.code).toBe(0);
    // The fee follows the gift: changing from gift 3 to gift 1 takes it from 30 to 10, and the
    // status falls from approved to 0.
    expect((await get('/front/member/skill/details', PROVIDER, { id })).body.data).toMatchObject({ skillFee: 10, status: 0 });
    expect((await get(`/front/member/skill/delete/${id}`, PROVIDER)).body).toMatchObject({ code: 0, msg: ServiceMsgs.deleted });
    expect((await get('/front/member/skill/details', PROVIDER, { id })).body.code).toBe(404);
    // Deleting only marks the row, which stays in the table while the routes answer as if it were
    // gone.
    expect(db().prepare('SELECT deleted_at IS NOT NULL FROM member_skill WHERE id = ?').pluck().get(id)).toBe(1);
  });

  it.each([
    { change: { skillType: '' }, msg: DemandMsgs.badType },
    { change: { skillType: 'game' }, msg: DemandMsgs.serviceOfOtherType },
    { change: { specificServiceId: '' }, msg: DemandMsgs.badService },
    { change: { specificServiceId: '999' }, msg: DemandMsgs.badService },
    { change: { serviceDuration: 30 }, msg: '服务时长不能少于1分钟' },
    { change: { serviceDuration: 90_000 }, msg: '服务时长不能超过' },
    { change: { giftId: '999' }, msg: DemandMsgs.badGift },
    { change: { skillDescription: '字'.repeat(301) }, msg: ServiceMsgs.descriptionTooLong },
  ])('refuses a skill with $change', async ({ change, msg }) => {
    // Counted before and after, to show that a refused skill leaves no row behind.
    const before = db().prepare('SELECT COUNT(*) FROM member_skill').pluck().get();
    const res = (await post('/front/member/skill/add', PROVIDER, { ...body, ...change })).body;
    expect(res.code).toBe(400);
    // A partial match, because the expected text may be just the beginning, as with the upper
    // duration limit, whose figure is not repeated here.
    expect(res.msg).toContain(msg);
    expect(db().prepare('SELECT COUNT(*) FROM member_skill').pluck().get()).toBe(before);
  });

  it('lists the providers of a service: approved, not mine, none blocked, nearest first for a super member only', async () => {
    // A service id no other test uses, so skills left by them cannot appear in this list.
    const service = 424242;
    const at = Date.now();
    const put = (phone: string, status: number) =>
      db()
        .prepare(
          `INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, status, created_at, updated_at)
           VALUES (?, 'chat', ?, '深夜树洞', 3600, 30, ?, ?, ?)`,
        )
        .run(s.ids[phone], service, status, at, at);
    // Five skills, of which two may be listed. The third is under review, the fourth is the
    // buyer's own and the last belongs to a member who has blocked the buyer. The block points
    // from the stranger to the buyer, so it must also work for the one who was blocked.
    put('13800000002', 1);
    put('13800000005', 1);
    put('13800000006', 0);
    put(BUYER, 1);
    put(STRANGER, 1);
    db().prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, 0)').run(s.ids[STRANGER], s.ids[BUYER]);
    const place = db().prepare('UPDATE member SET latitude = ?, longitude = ? WHERE id = ?');
    // The two listed providers are 0.5 and 0.01 degrees of latitude from the buyer, and the
    // farther one was inserted first. Insertion order would therefore fail the distance check
    // below.
    place.run(30.0, 120.0, s.ids[BUYER]);
    place.run(30.5, 120.0, s.ids['13800000002']);
    place.run(30.01, 120.0, s.ids['13800000005']);
    const q = { specificServiceId: String(service), 'sortItemList[0][isAsc]': 'true', 'sortItemList[0][column]': '' };
    const all = (await get('/front/member/skill/memberPage', BUYER, q)).body.data;
    // No position is sent here, so the order is left open and both sides are sorted before
    // comparing.
    expect(all.list.map((r: { memberId: string }) => r.memberId).sort()).toEqual([String(s.ids['13800000002']), String(s.ids['13800000005'])].sort());
    const near = (await get('/front/member/skill/memberPage', BUYER, { ...q, latitude: '0', longitude: '0' })).body.data;
    expect(near.list.map((r: { memberId: string }) => r.memberId)).toEqual([String(s.ids['13800000005']), String(s.ids['13800000002'])]);
    setLevel(BUYER, 1);
    expect((await get('/front/member/skill/memberPage', BUYER, { ...q, latitude: '30', longitude: '120' })).body.code).toBe(40019);
    // Sent without a position, so the 400 is about the sort column and not about the level, which
    // was lowered just above.
    expect((await get('/front/member/skill/memberPage', BUYER, { ...q, 'sortItemList[0][column]': 'id; DROP TABLE member' })).body.code).toBe(400);
  });
});

describe('feedback', () => {
  it('lists the types and stores a feedback with own finished pictures only', async () => {
    const types = (await get('/front/member/feedback/type/list', BUYER)).body.data;
    expect(types).toHaveLength(5);
    expect(Object.keys(types[0]).sort()).toEqual(['desc', 'value']);
    // The type is taken from the list just read, so the test holds no type number of its own.
    const ok = await post('/front/member/feedback/add', BUYER, { feedbackType: types[0].value, problemDescription: '打不开', urls: [] });
    expect(ok.body).toMatchObject({ code: 0, msg: ServiceMsgs.feedbackSent });
    expect(db().prepare('SELECT feedback_type, problem_description FROM member_feedback WHERE id = ?').get(ok.body.data.id)).toEqual({
      feedback_type: types[0].value,
      problem_description: '打不开',
    });
    const last = (await call(s.t.app, 'GET', '/dev/feedback/last', { query: { phone: BUYER } })).body.data;
    expect(last).toEqual({ id: ok.body.data.id, feedbackType: types[0].value, problemDescription: '打不开', urls: [] });
  });

  it.each([
    { input: { feedbackType: 99 }, msg: ServiceMsgs.badFeedbackType },
    { input: { problemDescription: '字'.repeat(301) }, msg: ServiceMsgs.feedbackTooLong },
    { input: { urls: ['a', 'b', 'c', 'd'] }, msg: ServiceMsgs.tooManyPictures },
    { input: { urls: ['http://elsewhere.example/x.png'] }, msg: ServiceMsgs.badPicture },
    { input: { urls: [''] }, msg: ServiceMsgs.badPicture },
  ])('refuses $input', async ({ input, msg }) => {
    // Only the faulty field is sent, so the message must name that fault even though other fields
    // are absent. With four pictures, the count must be reported before any picture is looked at.
    const res = (await post('/front/member/feedback/add', BUYER, input)).body;
    expect(res.code).toBe(400);
    expect(res.msg).toContain(msg);
  });
});

describe('order cards', () => {
  it('writes one card per committed step in the actor\'s name, and none for a refused move', async () => {
    const skillId = newSkill(PROVIDER, 30);
    const placed = await post('/front/order/member/placeAnOrder', BUYER, { skillId });
    const id = placed.body.data.id as string;
    // The order is still in status 0, so it cannot be completed yet. This refusal and the second
    // confirm below would show up as extra cards if a refused move wrote one.
    expect((await act('complete', BUYER, id)).body.code).not.toBe(0);
    expect((await act('confirm', PROVIDER, id)).body.code).toBe(0);
    expect((await act('confirm', PROVIDER, id)).body.code).not.toBe(0);
    expect((await act('start', PROVIDER, id)).body.code).toBe(0);
    expect((await act('complete', BUYER, id)).body.code).toBe(0);
    const buyer = memberImId(s.ids[BUYER]);
    const provider = memberImId(s.ids[PROVIDER]);
    // One card for each step that went through, carrying the status the order reached: placed 0,
    // confirmed 1, started 2, completed 3.
    expect(cards(id).map((c) => [c.sender, c.status])).toEqual([
      [buyer, '0'],
      [provider, '1'],
      [provider, '2'],
      [buyer, '3'],
    ]);
    expect(cards(id)[3].content).toContain('30钻石已支付给服务方');
    const cancelled = await post('/front/order/member/placeAnOrder', BUYER, { skillId });
    // The provider cancels before confirming, so the cards go straight from 0 to 4.
    await act('cancel', PROVIDER, cancelled.body.data.id);
    expect(cards(cancelled.body.data.id).map((c) => c.status)).toEqual(['0', '4']);
  });
});

describe('money under races', () => {
  it('10 orders at once by a buyer who can pay 3 make 3', async () => {
    // 90 diamonds pay for exactly three orders of 30. A level 2 buyer has 10 activities a day and
    // none used, so ten requests fit the allowance and only money can refuse the other seven.
    setWallet(BUYER, 90);
    const skillId = newSkill(PROVIDER, 30);
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/front/order/member/placeAnOrder', BUYER, { skillId })));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.body.code === 40014)).toHaveLength(7);
    expect(wallet(BUYER).diamonds).toBe(0);
  });

  it.each([
    { level: 0 as const, code: 40018 },
    { level: 1 as const, code: 40019 },
    { level: 2 as const, code: 400 },
  ])('two orders on the last allowance at level $level make one, the other answers $code', async ({ level, code }) => {
    setLevel(BUYER, level);
    // Daily activities by level. One less than the limit is stored as used, for example 9 of 10 at
    // level 2, which leaves room for a single order. The fee of 10 is far below the 500 in the
    // wallet, so only the allowance can refuse.
    const limit = { 0: 1, 1: 5, 2: 10 }[level];
    db()
      .prepare("INSERT INTO member_benefit_use (member_id, day, benefit, used) VALUES (?, ?, 'activities', ?)")
      .run(s.ids[BUYER], chinaDay(Date.now()), limit - 1);
    const skillId = newSkill(PROVIDER, 10);
    const before = wallet(BUYER).diamonds;
    const answers = await Promise.all([0, 1].map(() => post('/front/order/member/placeAnOrder', BUYER, { skillId })));
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, code].sort((a, b) => a - b));
    expect(wallet(BUYER).diamonds).toBe(before - 10);
  });

  it('confirm against cancel, complete twice and the sweep against confirm: one wins', async () => {
    // Taken before any insert. Each of the three orders below then brings 30 that no wallet paid,
    // so the sum must end 90 higher whichever side wins, since a fee is held, refunded or paid out
    // once.
    const total = diamondsInSystem();
    const a = newOrder(0);
    const [confirm, cancel] = await Promise.all([act('confirm', PROVIDER, a), act('cancel', PROVIDER, a)]);
    expect([confirm.body.code, cancel.body.code].filter((c) => c === 0)).toHaveLength(1);
    const b = newOrder(2);
    const twice = await Promise.all([act('complete', BUYER, b), act('complete', BUYER, b)]);
    // A second success here would pay the provider twice for one order.
    expect(twice.filter((r) => r.body.code === 0)).toHaveLength(1);
    const c = newOrder(0, 30, Date.now() - 25 * 3600_000);
    const [swept, confirmed] = await Promise.all([Promise.resolve(sweepUnconfirmedOrders(s.t.app, 24 * 3600_000)), act('confirm', PROVIDER, c)]);
    // When the sweep took the order, confirm must have failed and the status is 4; otherwise
    // confirm succeeded and the status is 1. A count of 1 also requires that no other overdue
    // order is waiting.
    expect(swept === 1 ? confirmed.body.code !== 0 && orderStatus(c) === 4 : confirmed.body.code === 0 && orderStatus(c) === 1).toBe(true);
    // the orders inserted here came with their fees held: count them once
    expect(diamondsInSystem()).toBe(total + 30 * 3);
  });

  it('the sweep cancels and refunds an order left unconfirmed, with its card, and leaves newer ones alone', async () => {
    const old = newOrder(0, 30, Date.now() - 25 * 3600_000);
    const fresh = newOrder(0, 30, Date.now() - 3600_000);
    const before = wallet(BUYER).diamonds;
    // At least one, as orders from other tests may be overdue too.
    expect(sweepUnconfirmedOrders(s.t.app, 24 * 3600_000)).toBeGreaterThanOrEqual(1);
    expect([orderStatus(old), orderStatus(fresh)]).toEqual([4, 0]);
    // newOrder charged nothing, so the refund shows as a plain gain, from 500 to 530.
    expect(wallet(BUYER).diamonds).toBe(before + 30);
    expect(cards(old).map((c) => c.status)).toEqual(['4']);
    // The newer order is still unconfirmed, yet an age of 0 cancels nothing: it switches the sweep
    // off and does not make every order overdue.
    expect(sweepUnconfirmedOrders(s.t.app, 0)).toBe(0);
  });

  it('keeps diamonds + held fees + income constant over a random run of moves', async () => {
    setWallet(BUYER, 2000);
    let seedValue = 7;
    // A generator with a fixed seed, so each run draws the same moves. From 7 the first value is
    // 1282168116, which modulo 4 is 0 and picks confirm. Only the draws repeat; how the requests
    // interleave may differ.
    const rand = (n: number) => ((seedValue = (seedValue * 1103515245 + 12345) % 2 ** 31) % n);
    const total = diamondsInSystem();
    const skillId = newSkill(PROVIDER, 20);
    const ids: string[] = [];
    const moves: Array<[OrderAction, string]> = [
      ['confirm', PROVIDER],
      ['cancel', PROVIDER],
      ['start', PROVIDER],
      ['complete', BUYER],
    ];
    // Eight orders stay within the 10 activities of level 2, and at 20 each they cost 160 of the
    // 2000 diamonds.
    for (let round = 0; round < 8; round++) {
      const placed = await post('/front/order/member/placeAnOrder', BUYER, { skillId });
      if (placed.body.code === 0) ids.push(placed.body.data.id);
      // The requests start while the array is being built, so twelve moves are open at once. They
      // may hit finished orders or come at the wrong stage; their answers are not checked, only
      // the sum. The first round must have placed an order, since drawing from an empty list gives
      // no id.
      const batch = Array.from({ length: 12 }, () => {
        const [action, who] = moves[rand(moves.length)];
        return act(action, who, ids[rand(ids.length)]);
      });
      await Promise.all(batch);
      // Checked after every round, once all moves have been answered, so that a failure points to
      // the round that broke the sum.
      expect(diamondsInSystem()).toBe(total);
    }
  });

  it('refuses a move without a login', async () => {
    // Any non-zero code will do here; the test does not fix which one.
    expect((await call(s.t.app, 'POST', '/front/order/member/confirm', { body: { id: 1 } })).body.code).not.toBe(0);
  });
});
