/** Placing orders, accepting demands and moving orders through their states, through HTTP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderMsgs, ORDER_MOVES, type OrderAction } from '../src/routes/order_actions';
import { RelationMsgs } from '../src/routes/relations';
import { SEED_DEMANDS, SEED_SKILLS, seed } from '../src/seed';
import { call, testApp, type TestApp, seedMembers } from './helpers';

let t: TestApp;
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

const BUYER = '13800000003';
const PROVIDER = '13800000004';
const STRANGER = '13800000008';

beforeAll(async () => {
  t = await testApp();
  const seeded = await seedMembers(t.app);
  Object.assign(ids, seeded.ids);
  Object.assign(tokens, seeded.tokens);
});
afterAll(() => t.close());

const db = () => t.app.db;
const post = (url: string, who: string, body: Record<string, unknown>) =>
  call(t.app, 'POST', url, { headers: { authorization: `Bearer ${tokens[who]}` }, body });

function setWallet(phone: string, diamonds: number, income = 0): void {
  db()
    .prepare('UPDATE member_wallet SET diamonds = ?, income = ?, income_total = ? WHERE member_id = ?')
    .run(diamonds, income, income, ids[phone]);
}
const wallet = (phone: string) =>
  db().prepare('SELECT diamonds, income, income_total AS incomeTotal FROM member_wallet WHERE member_id = ?').get(ids[phone]);

function newSkill(owner: string, fee: number, review = 1): number {
  const at = Date.now();
  return Number(
    db()
      .prepare(
        `INSERT INTO member_skill (member_id, skill_type, service_name, service_duration, skill_fee, status, created_at, updated_at)
         VALUES (?, 'chat', '语音陪聊', 1800, ?, ?, ?, ?)`,
      )
      .run(ids[owner], fee, review, at, at).lastInsertRowid,
  );
}
function newDemand(owner: string, fee: number, status = 0): number {
  const at = Date.now();
  return Number(
    db()
      .prepare(
        `INSERT INTO member_demand (member_id, skill_type, service_name, service_duration, skill_fee, status, created_at, updated_at)
         VALUES (?, 'outing', '看电影', 7200, ?, ?, ?, ?)`,
      )
      .run(ids[owner], fee, status, at, at).lastInsertRowid,
  );
}
/** An order of BUYER on a skill of PROVIDER, in the given state. */
function newOrder(status: number, fee = 40): number {
  const at = Date.now();
  return Number(
    db()
      .prepare(
        `INSERT INTO service_order (skill_id, buyer_id, provider_id, status, fee, service_duration, skill_type, service_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1800, 'chat', '语音陪聊', ?, ?)`,
      )
      .run(newSkill(PROVIDER, fee), ids[BUYER], ids[PROVIDER], status, fee, at, at).lastInsertRowid,
  );
}
const order = (id: number | string) =>
  db()
    .prepare('SELECT buyer_id AS buyerId, provider_id AS providerId, demand_id AS demandId, status, fee FROM service_order WHERE id = ?')
    .get(id) as { buyerId: number; providerId: number; demandId: number | null; status: number; fee: number } | undefined;
const demandStatus = (id: number) => db().prepare('SELECT status FROM member_demand WHERE id = ?').pluck().get(id);
const act = (action: OrderAction, who: string, id: unknown) => post(`/front/order/member/${action}`, who, { id });

beforeEach(() => {
  db().prepare('DELETE FROM member_blacklist').run();
  // the daily allowance of orders has its own tests
  db().prepare('DELETE FROM member_benefit_use').run();
  setWallet(BUYER, 500);
  setWallet(PROVIDER, 500);
});

// first, before the tests below add orders of their own
describe('seed', () => {
  it('gives the order pages orders in every state, skills and open demands', () => {
    const statuses = db().prepare('SELECT DISTINCT status FROM service_order ORDER BY status').pluck().all();
    expect(statuses).toEqual([0, 1, 2, 3, 4]);
    expect(db().prepare('SELECT COUNT(*) FROM member_skill WHERE status = 1').pluck().get()).toBeGreaterThanOrEqual(
      SEED_SKILLS.filter((s) => (s.review ?? 1) === 1).length,
    );
    expect(db().prepare('SELECT COUNT(*) FROM member_demand WHERE status = 0').pluck().get()).toBeGreaterThanOrEqual(
      SEED_DEMANDS.filter((d) => !d.acceptedBy).length,
    );
  });

  it('a second seeding adds nothing', async () => {
    const count = () =>
      ['post', 'post_media', 'post_like', 'member_skill', 'member_demand', 'service_order'].map(
        (table) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
      );
    const before = count();
    await seed(db());
    expect(count()).toEqual(before);
  });
});

describe('placing an order', () => {
  it('takes the fee from the buyer and waits for the provider', async () => {
    const skillId = newSkill(PROVIDER, 52);
    const res = await post('/front/order/member/placeAnOrder', BUYER, { skillId: String(skillId) });
    expect(res.body).toMatchObject({ code: 0, msg: OrderMsgs.placed, data: { id: expect.stringMatching(/^\d+$/) } });
    expect(order(res.body.data.id)).toEqual({ buyerId: ids[BUYER], providerId: ids[PROVIDER], demandId: null, status: 0, fee: 52 });
    expect(wallet(BUYER)).toMatchObject({ diamonds: 448 });
  });

  it.each([
    { name: 'too few diamonds', skill: () => newSkill(PROVIDER, 501), code: 40014, msg: OrderMsgs.notEnoughDiamonds },
    { name: 'one\'s own skill', skill: () => newSkill(BUYER, 10), code: 400, msg: OrderMsgs.ownSkill },
    { name: 'a skill under review', skill: () => newSkill(PROVIDER, 10, 0), code: 404, msg: OrderMsgs.skillNotFound },
    { name: 'an unknown skill', skill: () => 987654, code: 404, msg: OrderMsgs.skillNotFound },
    { name: 'an empty skillId', skill: () => '', code: 400, msg: '参数错误: skillId 不能为空' },
    { name: 'a non-numeric skillId', skill: () => '12a', code: 400, msg: '参数错误: skillId 类型错误，应为数字' },
  ])('refuses $name and takes nothing', async ({ skill, code, msg }) => {
    const before = db().prepare('SELECT COUNT(*) FROM service_order').pluck().get();
    const res = await post('/front/order/member/placeAnOrder', BUYER, { skillId: skill() });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code, msg, data: null });
    expect(db().prepare('SELECT COUNT(*) FROM service_order').pluck().get()).toBe(before);
    expect(wallet(BUYER)).toMatchObject({ diamonds: 500 });
  });

  it('a provider who blocked the buyer cannot be ordered from', async () => {
    db().prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, 0)').run(ids[PROVIDER], ids[BUYER]);
    const res = await post('/front/order/member/placeAnOrder', BUYER, { skillId: newSkill(PROVIDER, 10) });
    expect(res.body).toMatchObject({ code: 400, msg: RelationMsgs.blockedYou });
    expect(wallet(BUYER)).toMatchObject({ diamonds: 500 });
  });
});

describe('order moves', () => {
  it('runs an order from placing to completion; the provider earns the fee', async () => {
    setWallet(PROVIDER, 500, 7);
    const placed = await post('/front/order/member/placeAnOrder', BUYER, { skillId: newSkill(PROVIDER, 60) });
    const id = placed.body.data.id as string;
    // the detail page sends the id as text, the lists as a number
    expect((await act('confirm', PROVIDER, id)).body).toEqual({ code: 0, msg: '订单已确认', data: { id, status: 1, statusDesc: '待开始' } });
    expect((await act('start', PROVIDER, Number(id))).body).toEqual({ code: 0, msg: '订单已开始', data: { id, status: 2, statusDesc: '进行中' } });
    expect((await act('complete', BUYER, id)).body).toEqual({ code: 0, msg: '订单已完成', data: { id, status: 3, statusDesc: '已完成' } });
    expect(wallet(BUYER)).toMatchObject({ diamonds: 440 });
    expect(wallet(PROVIDER)).toMatchObject({ diamonds: 500, income: 67, incomeTotal: 67 });
  });

  it('cancelling gives the buyer the fee back, once', async () => {
    const id = newOrder(0, 40);
    expect((await act('cancel', PROVIDER, id)).body).toMatchObject({ code: 0, msg: '订单已取消', data: { status: 4, statusDesc: '已取消' } });
    expect(wallet(BUYER)).toMatchObject({ diamonds: 540 });
    expect((await act('cancel', PROVIDER, id)).body).toMatchObject({ code: 409, msg: '订单当前状态为“已取消”，不能取消' });
    expect(wallet(BUYER)).toMatchObject({ diamonds: 540 });
  });

  // every action at every state it is refused in, by the side that may take it
  const wrongStates = (Object.keys(ORDER_MOVES) as OrderAction[]).flatMap((action) =>
    [0, 1, 2, 3, 4]
      .filter((status) => status !== ORDER_MOVES[action].from)
      .map((status) => ({ action, status, who: ORDER_MOVES[action].by === 'buyer' ? BUYER : PROVIDER })),
  );
  const LABELS = ['待确定', '待开始', '进行中', '已完成', '已取消'];

  it.each(wrongStates)('$action at status $status is refused with the state named', async ({ action, status, who }) => {
    const id = newOrder(status);
    const res = await act(action, who, id);
    expect(res.body).toMatchObject({ code: 409, msg: `订单当前状态为“${LABELS[status]}”，不能${ORDER_MOVES[action].verb}`, data: null });
    expect(order(id)?.status).toBe(status);
    expect(wallet(BUYER)).toMatchObject({ diamonds: 500 });
  });

  it.each([
    { action: 'confirm', status: 0, who: BUYER, msg: '只有服务方可以确认订单' },
    { action: 'cancel', status: 0, who: BUYER, msg: '只有服务方可以取消订单' },
    { action: 'start', status: 1, who: BUYER, msg: '只有服务方可以开始订单' },
    { action: 'complete', status: 2, who: PROVIDER, msg: '只有下单方可以完成订单' },
    { action: 'confirm', status: 0, who: STRANGER, msg: OrderMsgs.notYourOrder },
    { action: 'complete', status: 2, who: STRANGER, msg: OrderMsgs.notYourOrder },
  ] as const)('$action by the wrong member ($msg)', async ({ action, status, who, msg }) => {
    const id = newOrder(status);
    expect((await act(action, who, id)).body).toMatchObject({ code: 403, msg, data: null });
    expect(order(id)?.status).toBe(status);
  });

  it.each([
    { name: 'a missing id', id: undefined, code: 400, msg: '参数错误: id 不能为空' },
    { name: 'a non-numeric id', id: 'abc', code: 400, msg: '参数错误: id 类型错误，应为数字' },
    { name: 'a negative id', id: -3, code: 400, msg: '参数错误: id 必须大于 0' },
    { name: 'an id given as a list', id: [1], code: 400, msg: '参数错误: id 类型错误，应为数字' },
    { name: 'an unknown order', id: 987654, code: 404, msg: OrderMsgs.orderNotFound },
  ])('refuses $name', async ({ id, code, msg }) => {
    for (const action of Object.keys(ORDER_MOVES) as OrderAction[]) {
      const res = await act(action, PROVIDER, id);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ code, msg });
    }
  });
});

describe('accepting a demand', () => {
  const accept = (who: string, demandId: unknown) => post('/front/member/demand/acceptOrders', who, { demandId });

  it('makes an order with the acceptor as provider, paid by the publisher, and only once', async () => {
    const demandId = newDemand(BUYER, 88);
    const res = await accept(PROVIDER, demandId);
    expect(res.body).toMatchObject({ code: 0, msg: OrderMsgs.accepted, data: { id: expect.stringMatching(/^\d+$/) } });
    expect(order(res.body.data.id)).toEqual({ buyerId: ids[BUYER], providerId: ids[PROVIDER], demandId, status: 0, fee: 88 });
    expect(demandStatus(demandId)).toBe(1);
    expect(wallet(BUYER)).toMatchObject({ diamonds: 412 });

    expect((await accept(PROVIDER, demandId)).body).toMatchObject({ code: 409, msg: OrderMsgs.alreadyAccepted });
    expect((await accept(STRANGER, String(demandId))).body).toMatchObject({ code: 409, msg: OrderMsgs.demandTaken });
    expect(db().prepare('SELECT COUNT(*) FROM service_order WHERE demand_id = ?').pluck().get(demandId)).toBe(1);
    expect(wallet(BUYER)).toMatchObject({ diamonds: 412 });
  });

  it('two accepts at the same moment make one order', async () => {
    const demandId = newDemand(BUYER, 10);
    const answers = await Promise.all([accept(PROVIDER, demandId), accept(STRANGER, demandId)]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 409]);
    expect(db().prepare('SELECT COUNT(*) FROM service_order WHERE demand_id = ?').pluck().get(demandId)).toBe(1);
    expect(wallet(BUYER)).toMatchObject({ diamonds: 490 });
  });

  it('a cancelled order refunds the publisher and opens the demand again', async () => {
    const demandId = newDemand(BUYER, 30);
    const id = (await accept(PROVIDER, demandId)).body.data.id;
    expect((await act('cancel', PROVIDER, id)).body.code).toBe(0);
    expect(demandStatus(demandId)).toBe(0);
    expect(wallet(BUYER)).toMatchObject({ diamonds: 500 });
    expect((await accept(STRANGER, demandId)).body.code).toBe(0);
  });

  it.each([
    { name: 'one\'s own demand', demand: () => newDemand(PROVIDER, 10), code: 400, msg: OrderMsgs.ownDemand },
    { name: 'a closed demand', demand: () => newDemand(BUYER, 10, 2), code: 409, msg: OrderMsgs.demandClosed },
    { name: 'a publisher without the diamonds', demand: () => newDemand(BUYER, 501), code: 409, msg: OrderMsgs.publisherShort },
    { name: 'an unknown demand', demand: () => 987654, code: 404, msg: OrderMsgs.demandNotFound },
    { name: 'a missing demandId', demand: () => undefined, code: 400, msg: '参数错误: demandId 不能为空' },
    { name: 'a non-numeric demandId', demand: () => 'abc', code: 400, msg: '参数错误: demandId 类型错误，应为数字' },
  ])('refuses $name and changes nothing', async ({ demand, code, msg }) => {
    const demandId = demand();
    const before = db().prepare('SELECT COUNT(*) FROM service_order').pluck().get();
    expect((await accept(PROVIDER, demandId)).body).toMatchObject({ code, msg, data: null });
    expect(db().prepare('SELECT COUNT(*) FROM service_order').pluck().get()).toBe(before);
    expect(wallet(BUYER)).toMatchObject({ diamonds: 500 });
    if (typeof demandId === 'number' && demandId !== 987654) expect(demandStatus(demandId)).not.toBe(1);
  });

  it('a publisher who blocked the acceptor keeps the demand open', async () => {
    const demandId = newDemand(BUYER, 10);
    db().prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, 0)').run(ids[BUYER], ids[PROVIDER]);
    expect((await accept(PROVIDER, demandId)).body).toMatchObject({ code: 400, msg: RelationMsgs.blockedYou });
    expect(demandStatus(demandId)).toBe(0);
  });
});
