/**
 * The discovery tab's backend on a seeded database: the catalogue, banners and recommended
 * members, the rankings and their periods, and the demands: the hall's exclusions and gates,
 * one's own demands, and every write with its refusals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DemandMsgs, MAX_DURATION_S } from '../src/routes/demand';
import { periodStart, RANK_PERIODS, RANK_TYPES } from '../src/routes/discovery';
import { call, seedMembers, testApp, type TestApp } from './helpers';

/**
 * One database serves the whole file and is not reset between tests. A test that changes a row
 * others rely on has to put it back, and some counts depend on the order of the tests.
 */
let t: TestApp;
/**
 * Both maps have the phone number as key.
 */
let ids: Record<string, number> = {};
let tokens: Record<string, string> = {};

const SVIP = '13800000001';
const VIP = '13800000002';
const ORDINARY = '13800000003';
const OTHER_SVIP = '13800000010';

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());

const auth = (who: string) => ({ authorization: `Bearer ${tokens[who]}` });
/**
 * Adds the /front prefix and the member's token and answers only the body; a test that needs the
 * status or headers uses call itself.
 */
const get = async (url: string, who: string, query: Record<string, string> = {}) => (await call(t.app, 'GET', `/front${url}`, { headers: auth(who), query })).body;
const post = async (url: string, who: string, body: unknown) => (await call(t.app, 'POST', `/front${url}`, { headers: auth(who), body })).body;
/**
 * The first member blocks the second. The row is written straight to the table, and a repeated
 * block is ignored.
 */
const block = (who: string, whom: string) =>
  t.app.db.prepare('INSERT OR IGNORE INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(ids[who], ids[whom], Date.now());
/**
 * Empties the whole table, not just the last block.
 */
const unblockAll = () => t.app.db.prepare('DELETE FROM member_blacklist').run();

describe('the catalogue, banners and recommended members', () => {
  it('lists ten services of five kinds, entry 1 身心疗愈, one figure over 10,000, players counted from the skills', async () => {
    const body = await get('/activities/queryPage', ORDINARY, { pageNum: '1', pageSize: '10' });
    expect(body.code).toBe(0);
    const list = body.data.list as Array<{ id: number; type: string; typeDesc: string; playerCount: number; imageUrl: string; name: string }>;
    expect(list).toHaveLength(10);
    expect(new Set(list.map((e) => e.type)).size).toBe(5);
    expect(list[0]).toMatchObject({ id: 1, typeDesc: '身心疗愈' });
    expect(list.some((e) => e.playerCount > 10_000)).toBe(true);
    // Taken before the insert so that the test does not depend on how many players the seed has.
    const before = list.find((e) => e.name === '城市漫步')!.playerCount;
    t.app.db
      .prepare(`INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, status, created_at, updated_at)
                VALUES (?, 'outing', 6, '城市漫步', 3600, 30, 1, 0, 0)`)
      .run(ids[ORDINARY]);
    // The count follows the new skill row at once. The row stays in the database for the tests
    // that follow.
    expect((await get('/activities/queryPage', ORDINARY)).data.list.find((e: { id: number }) => e.id === 6).playerCount).toBe(before + 1);
    const picture = await call(t.app, 'GET', list[0].imageUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('links the seeded skills and demands to the catalogue and the demands to the gift of their fee', () => {
    // A demand without a gift is counted here because the join in the fee query below would pass
    // over it.
    const unlinked = t.app.db.prepare('SELECT COUNT(*) FROM member_demand WHERE specific_service_id = 0 OR gift_id IS NULL').pluck().get();
    const skills = t.app.db.prepare('SELECT COUNT(*) FROM member_skill WHERE specific_service_id = 0').pluck().get();
    const feeOff = t.app.db.prepare('SELECT COUNT(*) FROM member_demand d JOIN gift g ON g.id = d.gift_id WHERE g.price <> d.skill_fee').pluck().get();
    expect([unlinked, skills, feeOff]).toEqual([0, 0, 0]);
  });

  it('answers the three banners of the hall', async () => {
    const body = await get('/banner/list', ORDINARY, { bannerType: '0' });
    expect(body.data).toHaveLength(3);
    expect(body.data[0].imgUrl).toMatch(/^\/files\/banners\/\w+\.svg$/);
  });

  it('pages the recommended members without repeats, leaving out oneself, the blocked and incomplete profiles', async () => {
    block('13800000012', SVIP);
    const seen: number[] = [];
    // Six pages of seven cover up to 42 members; a page past the end adds nothing. Repeats between
    // pages show below as a set smaller than the list.
    for (let p = 1; p <= 6; p++) seen.push(...(await get('/friend/recommended/list', SVIP, { pageNum: String(p), pageSize: '7' })).data.list.map((m: { id: number }) => m.id));
    // Lifted before the first expectation, so that a failing one does not leave the block in place
    // for later tests.
    unblockAll();
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).not.toContain(ids[SVIP]);
    expect(seen).not.toContain(ids['13800000012']);
    expect(seen).not.toContain(ids['13800000009']);
  });
});

describe('rankings', () => {
  it('fills each of the six boards with 10+ members, in score order ranked from 1, all six different, 03 on none', async () => {
    const boards: string[] = [];
    // Each type is asked for each period, and every board is kept as text, so two equal boards
    // would make the set below smaller than six.
    for (const type of RANK_TYPES) {
      for (const dateType of RANK_PERIODS) {
        const list = (await get('/rank/list', SVIP, { type, dateType })).data as Array<{ memberId: number; score: number; rank: number }>;
        expect(list.length).toBeGreaterThanOrEqual(10);
        expect(list.length).toBeLessThanOrEqual(50);
        // Ranks run 1, 2, 3 without gaps or shared places, even where two scores are equal.
        expect(list.map((e) => e.rank)).toEqual(list.map((_e, i) => i + 1));
        for (let i = 1; i < list.length; i++) expect(list[i - 1].score).toBeGreaterThanOrEqual(list[i].score);
        expect(list.map((e) => e.memberId)).not.toContain(ids[ORDINARY]);
        boards.push(JSON.stringify(list));
      }
    }
    expect(new Set(boards).size).toBe(6);
    // A member on no board still gets an entry of their own, with rank 0, not an error.
    expect((await get('/rank/oneself', ORDINARY, { type: 'charm', dateType: 'all_time_ranking' })).data).toMatchObject({ memberId: ids[ORDINARY], rank: 0, score: 0 });
  });

  it('a gift raises the receiver’s weekly charm by its price; ties go to the lower id; the blocked leave the board', async () => {
    // Reads the score anew on each call, so the same function gives the value before and after the
    // gift.
    const mine = async () => (await get('/rank/oneself', VIP, { type: 'charm', dateType: 'weekly_ranking' })).data.score as number;
    const before = await mine();
    // Gift 3 costs 30 and one is given, so the total is 30. Writing the record alone is enough to
    // move the score.
    t.app.db
      .prepare('INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, created_at) VALUES (?, ?, 3, 1, 30, 30, ?)')
      .run(ids[SVIP], ids[VIP], Date.now());
    expect(await mine()).toBe(before + 30);

    const board = (await get('/rank/list', SVIP, { type: 'charm', dateType: 'weekly_ranking' })).data as Array<{ memberId: number; score: number }>;
    // Only neighbours with equal scores are compared, and there the ids must strictly rise.
    for (let i = 1; i < board.length; i++) if (board[i - 1].score === board[i].score) expect(board[i - 1].memberId).toBeLessThan(board[i].memberId);
    block(SVIP, '13800000002');
    const blocked = (await get('/rank/list', SVIP, { type: 'charm', dateType: 'weekly_ranking' })).data as Array<{ memberId: number; rank: number }>;
    unblockAll();
    expect(blocked.map((e) => e.memberId)).not.toContain(ids[VIP]);
    // The board is renumbered after the blocked member is left out, so no rank is skipped.
    expect(blocked.map((e) => e.rank)).toEqual(blocked.map((_e, i) => i + 1));
  });

  // The third query leaves the type out, which is refused in the same way as an unknown one.
  it.each([
    [{ type: 'fame', dateType: 'weekly_ranking' }, 'type'],
    [{ type: 'wealth', dateType: 'daily' }, 'dateType'],
    [{ dateType: 'weekly_ranking' }, 'type'],
  ])('refuses %j, naming %s', async (query, field) => {
    const body = await get('/rank/list', SVIP, query as Record<string, string>);
    expect(body.code).toBe(400);
    expect(body.msg).toContain(field);
  });

  describe('periods on China time', () => {
    // The test below fakes the clock; restoring it here works even when that test fails halfway.
    afterEach(() => vi.useRealTimers());
    // Monday 2026-12-28 00:00 in China is Sunday 2026-12-27 16:00 UTC
    const mondayChina = Date.UTC(2026, 11, 27, 16, 0, 0);
    // China is 8 hours ahead of UTC, and Date.UTC counts months from 0. One minute before Monday
    // midnight still belongs to the week that began on 21 December in China, 20 December 16:00
    // UTC. 30 November 15:59 UTC is 23:59 in China, so that month began on 31 October 16:00 UTC;
    // one minute later December begins. A start is part of its own period, and all time starts at
    // 0.
    it.each([
      ['weekly_ranking', mondayChina - 60_000, Date.UTC(2026, 11, 20, 16)],
      ['weekly_ranking', mondayChina, mondayChina],
      ['monthly_ranking', Date.UTC(2026, 10, 30, 15, 59), Date.UTC(2026, 9, 31, 16)],
      ['monthly_ranking', Date.UTC(2026, 10, 30, 16, 0), Date.UTC(2026, 10, 30, 16)],
      ['all_time_ranking', mondayChina, 0],
    ] as const)('%s at %d begins at %d', (period, at, start) => expect(periodStart(period, at)).toBe(start));

    it('a gift of Sunday 23:59 counts in last week, one of Monday 00:00 in this week', async () => {
      const db = t.app.db;
      const giver = ids['13800000011'];
      const score = async () => (await get('/rank/oneself', '13800000011', { type: 'wealth', dateType: 'weekly_ranking' })).data.score as number;
      // Only Date is faked. The real timers keep running, so requests through the app can finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // One hour into the new week in China.
      vi.setSystemTime(mondayChina + 3600_000);
      const base = await score();
      const give = db.prepare('INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, created_at) VALUES (?, ?, 9, 1, 520, 520, ?)');
      give.run(giver, ids[VIP], mondayChina - 60_000);
      expect(await score()).toBe(base);
      // Exactly at the start of the week, so the boundary is inclusive: this gift adds 520, while
      // the one a minute earlier added nothing.
      give.run(giver, ids[VIP], mondayChina);
      expect(await score()).toBe(base + 520);
    });
  });
});

type HallRow = { id: number; memberId: number; distance: number; specificServiceId: number };
/**
 * Asks for 100 rows so that the hall fits on one page; the query is spread last and can override
 * this.
 */
const hall = async (who: string, query: Record<string, string>) => (await get('/member/demand/hall', who, { pageSize: '100', ...query }));
/**
 * The valid body the cases below vary: ids as text, 5400 seconds or 90 minutes, and gift 3, whose
 * price of 30 becomes the fee.
 */
const demand = { skillType: 'outing', specificServiceId: '6', serviceDuration: 5400, giftId: '3' };

describe('the demand hall', () => {
  it('lists others’ open demands newest first, leaving out own, taken, closed and blocked members’', async () => {
    const body = await hall(SVIP, { type: '1' });
    expect(body.code).toBe(0);
    const rows = body.data.list as HallRow[];
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(new Set(rows.map((r) => r.memberId)).size).toBeGreaterThanOrEqual(15);
    expect(rows.map((r) => r.memberId)).not.toContain(ids[SVIP]);
    // The status is not part of the rows the test reads, so it is looked up per id; 0 means open.
    const status = t.app.db.prepare('SELECT status FROM member_demand WHERE id = ?').pluck();
    expect(rows.every((r) => status.get(r.id) === 0)).toBe(true);
    const created = t.app.db.prepare('SELECT created_at FROM member_demand WHERE id = ?').pluck();
    // Equal times are allowed, as only a step from older to newer would break the order.
    for (let i = 1; i < rows.length; i++) expect(created.get(rows[i - 1].id) as number).toBeGreaterThanOrEqual(created.get(rows[i].id) as number);

    const target = rows[0];
    t.app.db.prepare('UPDATE member_demand SET status = 2 WHERE id = ?').run(target.id);
    // The block goes the other way here: the owner of the demands has blocked the viewer, and the
    // viewer must not see them either.
    block(OTHER_SVIP, SVIP);
    const after = ((await hall(SVIP, { type: '1' })).data.list as HallRow[]).map((r) => r.id);
    unblockAll();
    // Opened again, because later tests read the same hall.
    t.app.db.prepare('UPDATE member_demand SET status = 0 WHERE id = ?').run(target.id);
    expect(after).not.toContain(target.id);
    // Finds the owner of each remaining id in the first list, since only the ids were kept.
    expect(after.some((id) => rows.find((r) => r.id === id)?.memberId === ids[OTHER_SVIP])).toBe(false);
  });

  it('filters to one service and pages without repeats', async () => {
    const only = (await hall(SVIP, { type: '1', specificServiceId: '6' })).data.list as HallRow[];
    expect(only.length).toBeGreaterThan(0);
    expect(only.every((r) => r.specificServiceId === 6)).toBe(true);
    const seen: number[] = [];
    for (let p = 1; p <= 8; p++) seen.push(...((await get('/member/demand/hall', SVIP, { type: '1', pageNum: String(p), pageSize: '7' })).data.list as HallRow[]).map((r) => r.id));
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('附近 needs a super member and goes nearest first', async () => {
    // A plain VIP is refused as well, with the same code as an ordinary member.
    for (const who of [VIP, ORDINARY]) expect(await hall(who, { type: '2' })).toEqual({ code: 40019, msg: DemandMsgs.nearbySvip, data: null });
    const rows = (await hall(SVIP, { type: '2' })).data.list as HallRow[];
    // Rows with distance 0 are left out of the order check. The comparison below lets neighbours
    // be out of order by up to 1.
    const known = rows.filter((r) => r.distance > 0);
    for (let i = 1; i < known.length; i++) expect(known[i - 1].distance).toBeLessThanOrEqual(known[i].distance + 1);
  });

  // A missing type is refused like an unknown one, and a service id that is no number is refused
  // although the type is valid.
  it.each([{ type: '3' }, { type: 'x' }, {}, { type: '1', specificServiceId: 'abc' }])('refuses %j', async (query) => {
    const body = await get('/member/demand/hall', SVIP, query as Record<string, string>);
    expect(body.code).toBe(400);
    expect(body.msg).not.toBe('');
  });
});

describe('own demands', () => {
  it('publishes (super members only), lists with the orders made, edits, and closes while an order goes on', async () => {
    expect(await post('/member/demand/add', VIP, demand)).toEqual({ code: 40019, msg: DemandMsgs.publishSvip, data: null });
    const added = await post('/member/demand/add', SVIP, demand);
    expect(added).toMatchObject({ code: 0, msg: DemandMsgs.published });
    const id = added.data.id as number;
    // This list takes page and listrow, not pageNum and pageSize as the hall does.
    const mine = (await get('/member/demand/mine', SVIP, { page: '1', listrow: '10' })).data.list as Array<{ id: number; specificServiceName: string; skillFee: number; signUpQuantity: number }>;
    expect(mine[0]).toMatchObject({ id, specificServiceName: '城市漫步', skillFee: 30, signUpQuantity: 0 });
    // Three demands from the seed and the new one. A test that publishes for this member and
    // leaves the demand open has to come after this one.
    expect(mine.length).toBe(4);

    expect((await get('/member/demand/details', SVIP, { id: String(id) })).data).toMatchObject({ id, skillType: 'outing', skillTypeDesc: '线下陪玩', specificServiceId: 6, serviceDuration: 5400, skillFee: 30, giftId: 3 });
    // The body carries no fee. Choosing gift 4 changes it from 30 to 52, because the fee follows
    // the gift's price.
    expect((await post('/member/demand/update', SVIP, { ...demand, id: String(id), giftId: '4', serviceDuration: 3600 })).code).toBe(0);
    expect((await get('/member/demand/details', SVIP, { id: String(id) })).data).toMatchObject({ serviceDuration: 3600, skillFee: 52, giftId: 4 });

    // Taking a demand needs no super membership, unlike publishing one.
    expect((await post('/member/demand/acceptOrders', VIP, { demandId: id })).code).toBe(0);
    const taken = ((await get('/member/demand/mine', SVIP, { page: '1', listrow: '10' })).data.list as Array<{ id: number; signUpQuantity: number }>).find((d) => d.id === id);
    expect(taken?.signUpQuantity).toBe(1);
    expect(await get(`/member/demand/delete/${id}`, SVIP)).toMatchObject({ code: 0, msg: DemandMsgs.deleted });
    // Deleting the demand leaves the order made from it untouched, still at status 0. The demand
    // itself leaves the owner's list, and a second delete answers 404.
    expect(t.app.db.prepare('SELECT status FROM service_order WHERE demand_id = ?').pluck().get(id)).toBe(0);
    expect(((await get('/member/demand/mine', SVIP, { page: '1', listrow: '10' })).data.list as Array<{ id: number }>).map((d) => d.id)).not.toContain(id);
    expect((await get(`/member/demand/delete/${id}`, SVIP)).code).toBe(404);
  });

  it('refuses another member’s token on every read and write, and changes nothing', async () => {
    const id = (await post('/member/demand/add', SVIP, demand)).data.id as number;
    const row = () => t.app.db.prepare('SELECT * FROM member_demand WHERE id = ?').get(id);
    const before = row();
    const answers = [
      await get('/member/demand/details', OTHER_SVIP, { id: String(id) }),
      await post('/member/demand/update', OTHER_SVIP, { ...demand, id, serviceDuration: 600 }),
      await get(`/member/demand/delete/${id}`, OTHER_SVIP),
    ];
    // Another member's demand answers exactly as one that does not exist, so the reply does not
    // tell that the id is in use.
    expect(answers.map((a) => [a.code, a.msg])).toEqual(Array(3).fill([404, DemandMsgs.notFound]));
    // The whole row is compared, so a change to any column would show.
    expect(row()).toEqual(before);
  });

  // Service 1 exists but belongs to another kind than outing, hence its own message. The durations
  // sit just outside the limits: 59 seconds, and one second over the longest allowed. 600.5 lies
  // between them and fails only for not being whole.
  it.each([
    [{ skillType: '' }, DemandMsgs.badType],
    [{ skillType: 'cooking' }, DemandMsgs.badType],
    [{ specificServiceId: '' }, DemandMsgs.badService],
    [{ specificServiceId: '999' }, DemandMsgs.badService],
    [{ specificServiceId: '1' }, DemandMsgs.serviceOfOtherType],
    [{ serviceDuration: 59 }, '服务时长不能少于1分钟'],
    [{ serviceDuration: MAX_DURATION_S + 1 }, '服务时长不能超过23小时59分钟'],
    [{ serviceDuration: 600.5 }, '服务时长须为整秒'],
    [{ serviceDuration: 'abc' }, '请选择服务时长'],
    [{ giftId: '' }, DemandMsgs.badGift],
    [{ giftId: '999' }, DemandMsgs.badGift],
  ])('refuses %j with “%s”', async (change, msg) => {
    const count = () => t.app.db.prepare('SELECT COUNT(*) FROM member_demand').pluck().get();
    const before = count();
    const body = await post('/member/demand/add', SVIP, { ...demand, ...change });
    expect(body.code).toBe(400);
    expect(body.msg).toContain(msg);
    // The count shows that a refused demand left no row behind.
    expect(count()).toBe(before);
  });

  it('a disabled gift cannot be the fee', async () => {
    t.app.db.prepare('UPDATE gift SET enabled = 0 WHERE id = 3').run();
    const body = await post('/member/demand/add', SVIP, demand);
    // Enabled again before the expectation, because gift 3 is the fee in the shared body and a
    // failure must not leave it disabled.
    t.app.db.prepare('UPDATE gift SET enabled = 1 WHERE id = 3').run();
    expect(body).toMatchObject({ code: 400, msg: DemandMsgs.badGift });
  });
});
