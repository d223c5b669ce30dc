/**
 * The discovery and service lists read kept counts and scores (member_listing, gift_score,
 * member_order_count) and kept whole answers. These tests hold them to what the base tables
 * say: after every kind of write (any writer: routes, plain SQL, a second connection, a
 * cascade), under concurrent requests, and against the plain one-query form of each list's order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { openDatabase, type Db } from '../src/db/index';
import { clearReadCaches } from '../src/db/read_cache';
import { DB_FILE_NAME } from '../src/config';
import { acceptance } from '../src/http/kept_answer';
import { LISTED_MEMBER } from '../src/members/cards';
import { demandHall } from '../src/routes/demand';
import { periodStart } from '../src/routes/discovery';
import { call, seedMembers, testApp, type TestApp } from './helpers';

let t: TestApp;
/**
 * Both maps are keyed by phone number, so ids[SVIP] and tokens[SVIP] belong to the same member.
 * The tests share one app and one database and run in order, so rows written by one test are still
 * there for the next.
 */
let ids: Record<string, number>;
let tokens: Record<string, string>;
const SVIP = '13800000001';
const VIP = '13800000002';
/**
 * A function rather than a constant because t is assigned in beforeAll; reading t.app while the
 * module loads would fail on undefined.
 */
const db = () => t.app.db;

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());
// Puts the real clock back even when the test that fakes Date fails halfway, so later tests don't
// run in the future.
afterEach(() => vi.useRealTimers());

/**
 * who is a phone number used to look up the token. GET parameters become text in the query string,
 * so pageNum 1 is sent as '1'; other methods send params as the body with their types kept.
 * Headers given by the caller are spread last and win over the authorization header.
 */
const send = (method: string, url: string, who: string, params: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  call(t.app, method, `/front${url}`, {
    headers: { authorization: `Bearer ${tokens[who]}`, ...headers },
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { body: params }),
  });

/** A small deterministic random source, so a failing run can be read again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so the arithmetic is exact before
    // >>> 0 cuts it to 32 bits. Seed 17 gives 17 * 1664525 + 1013904223 = 1042201148, returned as
    // about 0.2427.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rnd() * n) is a valid index into n items
    // and never n itself.
    return s / 2 ** 32;
  };
}

type Row = Record<string, number>;
const rows = (d: Db, sql: string): Row[] => d.prepare(sql).all() as Row[];
/**
 * Drops entries whose value is 0, so a kept row that has been counted down to 0 compares equal to
 * a recount that has no such key at all. Keys must be unique within the list, since a later
 * duplicate would replace the earlier value instead of adding to it.
 */
const keyed = (list: Row[], key: (r: Row) => string, value: (r: Row) => number) =>
  Object.fromEntries(list.map((r) => [key(r), value(r)]).filter(([, v]) => v !== 0));

/** What the kept tables must hold, counted afresh from the base tables. */
function recounted(d: Db) {
  const listings: Record<string, number> = {};
  const add = (k: string, n: number) => (listings[k] = (listings[k] ?? 0) + n);
  // Kind 1 counts open demands and kind 2 counts approved skills that are not deleted. The status
  // values differ between the two tables, so the live condition travels with the table name.
  for (const [kind, table, live] of [
    [1, 'member_demand', 'r.status = 0'],
    [2, 'member_skill', 'r.status = 1 AND r.deleted_at IS NULL'],
  ] as const) {
    for (const r of rows(d, `SELECT r.member_id AS m, r.specific_service_id AS s, (${LISTED_MEMBER.replace(/@me/g, '0')}) AS listed FROM ${table} r JOIN member m ON m.id = r.member_id WHERE ${live}`)) {
      // A live row counts once under its own service and once under -1, which stands for all
      // services. A demand of member 7 for service 3 adds 1 to '1|7|3' and '1|7|-1'; if the member
      // is listed, also to '1|0|3' and '1|0|-1', where member 0 is the total over listed members.
      for (const s of [r.s, -1]) {
        add(`${kind}|${r.m}|${s}`, 1);
        if (r.listed) add(`${kind}|0|${s}`, 1);
      }
    }
  }
  const scores: Record<string, number> = {};
  for (const g of rows(d, 'SELECT giver_id AS giver, receiver_id AS receiver, total, created_at AS at FROM member_gift_record')) {
    // Start 0 is the all-time score. A gift with a total of 90 adds 90 to its giver on board 1 and
    // to its receiver on board 2 for each start in this list, with the week and month taken from
    // the gift's own time and not from now.
    for (const start of [0, periodStart('weekly_ranking', g.at), periodStart('monthly_ranking', g.at)]) {
      scores[`1|${start}|${g.giver}`] = (scores[`1|${start}|${g.giver}`] ?? 0) + g.total;
      scores[`2|${start}|${g.receiver}`] = (scores[`2|${start}|${g.receiver}`] ?? 0) + g.total;
    }
  }
  // An order is counted twice, under its buyer as role 1 and under its provider as role 2. The
  // role is part of the key, so a member who buys and provides in the same status keeps two
  // separate counts.
  const orders = keyed(
    rows(d, 'SELECT buyer_id AS m, 1 AS role, status, COUNT(*) AS n FROM service_order GROUP BY buyer_id, status UNION ALL SELECT provider_id, 2, status, COUNT(*) FROM service_order GROUP BY provider_id, status'),
    (r) => `${r.m}|${r.role}|${r.status}`,
    (r) => r.n,
  );
  // The summed maps are turned back into row-like objects so that keyed can drop their zeros too.
  // The casts just satisfy the Row type: the key is text at run time and String gives it back
  // unchanged.
  return { listings: keyed(Object.entries(listings).map(([k, n]) => ({ k: 0, n, key: k as unknown as number })), (r) => String(r.key), (r) => r.n), scores: keyed(Object.entries(scores).map(([k, n]) => ({ n, key: k as unknown as number })), (r) => String(r.key), (r) => r.n), orders };
}

/**
 * The keys must be built in the same order and with the same separator as in recounted, because
 * expectKeptCounts compares the two objects key by key.
 */
function kept(d: Db) {
  return {
    listings: keyed(rows(d, 'SELECT kind, member_id AS m, service_id AS s, n FROM member_listing'), (r) => `${r.kind}|${r.m}|${r.s}`, (r) => r.n),
    scores: keyed(rows(d, 'SELECT board, period_start AS p, member_id AS m, score FROM gift_score'), (r) => `${r.board}|${r.p}|${r.m}`, (r) => r.score),
    orders: keyed(rows(d, 'SELECT member_id AS m, role, status, n FROM member_order_count'), (r) => `${r.m}|${r.role}|${r.status}`, (r) => r.n),
  };
}

const expectKeptCounts = (d: Db) => expect(kept(d)).toEqual(recounted(d));

describe('the kept counts and scores', () => {
  // Stands first on purpose of order: no test here has written yet, so this compares the tables as
  // the setup left them.
  it('are filled by the migration from the seeded rows', () => expectKeptCounts(db()));

  it('follow a random run of every kind of write, from this connection and from a second one', () => {
    // Opens the same database file again. Rows written through this connection must reach the kept
    // counts as well, which upkeep tied to the first connection's own code could not achieve.
    const other = openDatabase(join(t.dataDir, DB_FILE_NAME));
    try {
      // The seed fixes the sequence of writes and the values they carry. Which existing row an
      // update or delete hits is chosen by SQLite's own random(), outside this sequence.
      const rnd = random(17);
      // Repeating a value in the array weights it: pick([0, 0, 1, 2]) gives 0 half of the time, so
      // more of the inserted demands are open and counted.
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
      const at = Date.now();
      const extra = Array.from({ length: 6 }, (_v, i) =>
        Number(
          db()
            .prepare("INSERT INTO member (phone, nickname, gender, birthday, created_at, updated_at) VALUES (?, ?, ?, '1995-01-01', ?, ?)")
            .run(`1370000${String(i).padStart(4, '0')}`, `临时${i}`, 1 + (i % 2), at, at).lastInsertRowid,
        ),
      );
      // The extra members can be changed and removed freely, while the seeded ones take part as
      // owners, givers and buyers but keep their profile and are not deleted, since later tests
      // log in as them.
      const people = [...extra, ids[SVIP], ids[VIP], ids['13800000003']];
      // Each entry does its write on the connection it is handed, and calls pick and rnd when it
      // runs, so repeated use gives new values. On an empty table the inner SELECT yields NULL and
      // the update or delete changes nothing. The deleted_at update is a toggle: a second hit on
      // the same skill restores it, so rows leave the counts and come back.
      const writes: Array<(d: Db) => void> = [
        (d) => d.prepare(`INSERT INTO member_demand (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, status, created_at, updated_at) VALUES (?, 'outing', ?, '城市漫步', 3600, 30, ?, ?, ?)`).run(pick(people), 1 + Math.floor(rnd() * 4), pick([0, 0, 1, 2]), at, at),
        (d) => d.prepare('UPDATE member_demand SET status = ? WHERE id = (SELECT id FROM member_demand ORDER BY random() LIMIT 1)').run(pick([0, 1, 2])),
        (d) => d.prepare('UPDATE member_demand SET specific_service_id = ?, member_id = ? WHERE id = (SELECT id FROM member_demand ORDER BY random() LIMIT 1)').run(1 + Math.floor(rnd() * 4), pick(people)),
        (d) => d.prepare('DELETE FROM member_demand WHERE id = (SELECT id FROM member_demand WHERE id NOT IN (SELECT demand_id FROM service_order WHERE demand_id IS NOT NULL) ORDER BY random() LIMIT 1)').run(),
        (d) => d.prepare(`INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, status, created_at, updated_at) VALUES (?, 'chat', ?, '深夜树洞', 3600, 30, ?, ?, ?)`).run(pick(people), 1 + Math.floor(rnd() * 4), pick([0, 1, 1, 2]), at, at),
        (d) => d.prepare('UPDATE member_skill SET status = ? WHERE id = (SELECT id FROM member_skill ORDER BY random() LIMIT 1)').run(pick([0, 1, 2])),
        (d) => d.prepare('UPDATE member_skill SET deleted_at = CASE WHEN deleted_at IS NULL THEN ? END WHERE id = (SELECT id FROM member_skill ORDER BY random() LIMIT 1)').run(at),
        (d) => d.prepare('UPDATE member SET gender = ? WHERE id = ?').run(pick([0, 1, 2]), pick(extra)),
        (d) => d.prepare("UPDATE member SET nickname = CASE WHEN nickname = '' THEN '回来了' ELSE '' END WHERE id = ?").run(pick(extra)),
        (d) => {
          // In China, 15:59:59.999 UTC on 27 December 2026 is the last millisecond of Sunday and
          // 16:00 UTC is the start of Monday the 28th, so the two gifts fall in different weeks.
          // 16:00 UTC on 30 November is midnight on 1 December, the first moment of a month.
          const [giver, receiver] = [pick(people), pick(people)];
          // gifts around the week and month edges, China time
          const when = pick([Date.UTC(2026, 11, 27, 15, 59, 59, 999), Date.UTC(2026, 11, 27, 16), Date.UTC(2026, 10, 30, 16), at]);
          // When the same member is picked twice the step writes nothing. Otherwise the total lies
          // between 1 and 90.
          if (giver !== receiver) d.prepare('INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, created_at) VALUES (?, ?, 3, 1, 30, ?, ?)').run(giver, receiver, 1 + Math.floor(rnd() * 90), when);
        },
        (d) => d.prepare('UPDATE member_gift_record SET total = total + 7, created_at = created_at - 86400000 WHERE id = (SELECT id FROM member_gift_record ORDER BY random() LIMIT 1)').run(),
        (d) => d.prepare('DELETE FROM member_gift_record WHERE id = (SELECT id FROM member_gift_record ORDER BY random() LIMIT 1)').run(),
        (d) => {
          const [buyer, provider] = [pick(people), pick(people)];
          if (buyer !== provider) d.prepare(`INSERT INTO service_order (buyer_id, provider_id, status, fee, created_at, updated_at) VALUES (?, ?, ?, 30, ?, ?)`).run(buyer, provider, Math.floor(rnd() * 5), at, at);
        },
        (d) => d.prepare('UPDATE service_order SET status = ? WHERE id = (SELECT id FROM service_order ORDER BY random() LIMIT 1)').run(Math.floor(rnd() * 5)),
        (d) => d.prepare('DELETE FROM service_order WHERE id = (SELECT id FROM service_order ORDER BY random() LIMIT 1)').run(),
      ];
      for (let step = 0; step < 400; step++) {
        // About three writes in ten go through the second connection, mixed in with those of the
        // first, while the comparison below reads through the first.
        pick(writes)(rnd() < 0.3 ? other : db());
        // Compares at steps 0, 20, 40 and so on up to 380, so a mismatch comes from at most the 20
        // writes before it without a full recount after every step.
        if (step % 20 === 0) expectKeptCounts(db());
      }
      // Covers the writes of steps 381 to 399, which come after the last comparison in the loop.
      expectKeptCounts(db());
      // a member removed outright takes their rows with them (the cascades' triggers included)
      for (const id of extra.slice(0, 3)) db().prepare('DELETE FROM member WHERE id = ?').run(id);
      // Three of the six extra members are gone now; the other three stay in the shared database
      // with their rows.
      expectKeptCounts(db());
    } finally {
      // Runs even when a comparison throws, so the second connection does not keep the file open.
      other.close();
    }
  });

  it('hold under concurrent orders and moves through the routes', async () => {
    const skill = Number(
      db()
        .prepare(`INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, gift_id, status, created_at, updated_at) VALUES (?, 'chat', 4, '深夜树洞', 3600, 30, 3, 1, ?, ?)`)
        .run(ids[VIP], Date.now(), Date.now()).lastInsertRowid,
    );
    const buyers = ['13800000001', '13800000004', '13800000005', '13800000006', '13800000007'];
    for (const b of buyers) {
      // Direct writes give the buyers a paid level for one day and, below, 1000 more diamonds, so
      // the requests start from a known state whatever the seed gave them.
      db().prepare('UPDATE member SET member_type = 2, member_end_time = ? WHERE id = ?').run(Date.now() + 86_400_000, ids[b]);
      db().prepare('UPDATE member_wallet SET diamonds = diamonds + 1000 WHERE member_id = ?').run(ids[b]);
    }
    // Blocks that involve the provider in either direction, and the recorded benefit uses of all
    // members, are cleared before ordering.
    db().prepare('DELETE FROM member_blacklist WHERE member_id = ? OR blocked_member_id = ?').run(ids[VIP], ids[VIP]);
    db().prepare('DELETE FROM member_benefit_use').run();
    // Starts 15 requests, three for each of five buyers, before awaiting any, so orders of the
    // same buyer overlap.
    const placed = await Promise.all(buyers.flatMap((b) => [1, 2, 3].map(() => send('POST', '/order/member/placeAnOrder', b, { skillId: String(skill) }))));
    const orderIds = placed.map((p) => p.body.data?.id).filter(Boolean) as string[];
    // Refused requests carry no id and were filtered out above. At least 6 of the 15 must succeed,
    // so that the moves below have something to work on; the exact number is left open.
    expect(orderIds.length).toBeGreaterThan(5);
    // Even positions are confirmed and odd ones cancelled. The start requests that follow go to
    // all of them, cancelled ones included, and no answer is checked: the counts have to match
    // whichever moves the routes accept.
    await Promise.all(orderIds.map((id, i) => send('POST', `/order/member/${i % 2 ? 'cancel' : 'confirm'}`, VIP, { id })));
    await Promise.all(orderIds.map((id) => send('POST', '/order/member/start', VIP, { id })));
    expectKeptCounts(db());
    // 'page' is read as a buyer and 'my/page' as the provider, so both roles of the kept order
    // counts are compared with a direct COUNT(*).
    for (const role of ['page', 'my/page'] as const) {
      for (const status of [0, 1, 2, 3, 4]) {
        const who = role === 'page' ? buyers[0] : VIP;
        const answer = (await send('GET', `/order/member/${role}`, who, { status, pageNum: 1, pageSize: 100 })).body.data;
        const column = role === 'page' ? 'buyer_id' : 'provider_id';
        expect(answer.total).toBe(db().prepare(`SELECT COUNT(*) FROM service_order WHERE ${column} = ? AND status = ?`).pluck().get(ids[who], status));
        expect(answer.list).toHaveLength(Math.min(100, answer.total));
      }
    }
  });
});

describe('pages found owner by owner', () => {
  it('are the pages of the one-query order: nearest (ties newest first) or newest, totals and exclusions included', async () => {
    const rnd = random(5);
    const at = Date.now();
    const me = ids[SVIP];
    // The same numbers stand as literals in hallOrder and in cos2; all of them must change
    // together or the expected order is measured from another point.
    db().prepare('UPDATE member SET latitude = 31.2, longitude = 121.4 WHERE id = ?').run(me);
    // members near and far (the boxes must grow), several on one spot (ties), some without a
    // position, some with an incomplete profile, some blocked either way
    const spots = [
      [31.2001, 121.4001],
      [31.25, 121.45],
      [30.1, 120.2],
      [39.9, 116.4],
      [-33.9, 151.2],
      [64.1, -21.9],
    ];
    const people: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Indexes 0, 7, 14, 21 and 28 get no position. The rest share six spots, so several members
      // are at exactly the same distance and the id has to decide between their rows.
      const spot = i % 7 === 0 ? [null, null] : spots[i % spots.length];
      // Indexes 3, 14 and 25 have an empty nickname, and 5 and 18 have gender 0. Every fifth
      // member has no last active time, and the others are spread over four values a minute apart,
      // which gives ties in the newest-first provider order too.
      const id = Number(
        db()
          .prepare("INSERT INTO member (phone, nickname, gender, birthday, latitude, longitude, last_active_at, created_at, updated_at) VALUES (?, ?, ?, '1996-03-04', ?, ?, ?, ?, ?)")
          .run(`1360000${String(i).padStart(4, '0')}`, i % 11 === 3 ? '' : `附近${i}`, i % 13 === 5 ? 0 : 1 + (i % 2), spot[0], spot[1], i % 5 === 0 ? null : at - (i % 4) * 60_000, at, at).lastInsertRowid,
      );
      people.push(id);
    }
    // One block in each direction: the viewer blocks people[1] and is blocked by people[2]. Both
    // have a position and a full profile, so nothing else keeps them off the list.
    db().prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(me, people[1], at, people[2], me, at);
    for (let i = 0; i < 400; i++) {
      const owner = people[Math.floor(rnd() * people.length)];
      const service = 1 + Math.floor(rnd() * 3);
      // Roughly 85 in 100 demands are open; the others must show up in neither the pages nor the
      // totals. created_at grows by a millisecond per row, so the newest-first order is clear
      // among them.
      db().prepare(`INSERT INTO member_demand (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, status, created_at, updated_at) VALUES (?, 'healing', ?, '冥想放松', 3600, 10, ?, ?, ?)`).run(owner, service, rnd() < 0.85 ? 0 : 2, at + i, at + i);
      db().prepare(`INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, status, created_at, updated_at) VALUES (?, 'healing', ?, '冥想放松', 3600, 10, ?, ?, ?)`).run(owner, service, rnd() < 0.85 ? 1 : 0, at, at);
    }
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude. Squared
    // distances are compared, so the cosine is squared too: at 31.2 degrees it is about 0.855,
    // giving a factor of about 0.73.
    const cos2 = Math.cos((31.2 * Math.PI) / 180) ** 2;
    // Lists the ids of all matching demands in one sorted query, the plain form the paged hall
    // must agree with. (m.latitude IS NULL) is 0 or 1, so members without a position come last,
    // and the final d.id DESC settles ties.
    const hallOrder = (near: boolean, service?: number) =>
      db()
        .prepare(
          `SELECT d.id FROM member_demand d JOIN member m ON m.id = d.member_id
            WHERE d.status = 0 ${service ? 'AND d.specific_service_id = @service' : ''} AND ${LISTED_MEMBER}
            ORDER BY ${near ? '(m.latitude IS NULL), ((m.latitude - 31.2) * (m.latitude - 31.2) + (m.longitude - 121.4) * (m.longitude - 121.4) * @cos2),' : 'd.created_at DESC,'} d.id DESC`,
        )
        .pluck()
        .all({ me, service, cos2 }) as number[];
    for (const service of [undefined, 2]) {
      for (const type of [1, 2] as const) {
        const all = hallOrder(type === 2, service);
        // Covers neighbouring pages, a page deep in the list and a size of 37 that lines up with
        // no round number. Page 3 of 37 is rows 74 to 110, counted from 0. When a page starts past
        // the end, slice gives an empty array and the hall must do the same with its total
        // unchanged.
        for (const [pageNum, pageSize] of [[1, 10], [2, 10], [7, 10], [3, 37], [1, 100], [9, 100]]) {
          const got = demandHall(db(), me, type, { pageNum, pageSize, offset: (pageNum - 1) * pageSize }, service, at);
          expect(got.list.map((r) => r.id)).toEqual(all.slice((pageNum - 1) * pageSize, pageNum * pageSize));
          expect(got.total).toBe(all.length);
        }
      }
    }

    // Distances are taken from latitude 39, longitude 116, the point sent in the query below, not
    // from the viewer's stored position. Without a point the order is by last activity, where
    // SQLite puts NULL last in a descending sort.
    const providerOrder = (near: boolean, service?: number) =>
      db()
        .prepare(
          `SELECT s.id FROM member_skill s JOIN member m ON m.id = s.member_id
            WHERE s.status = 1 AND s.deleted_at IS NULL ${service ? 'AND s.specific_service_id = @service' : ''} AND ${LISTED_MEMBER}
            ORDER BY ${near ? 'm.latitude IS NULL, (m.latitude - 39) * (m.latitude - 39) + @k * (m.longitude - 116) * (m.longitude - 116),' : 'm.last_active_at DESC,'} s.id DESC`,
        )
        .pluck()
        .all({ me, service, k: Math.cos((39 * Math.PI) / 180) ** 2 }) as number[];
    for (const service of [undefined, 3]) {
      for (const near of [false, true]) {
        const all = providerOrder(near, service);
        for (const [pageNum, pageSize] of [[1, 10], [4, 10], [2, 45], [40, 10]]) {
          // No service is sent as an empty string, and leaving out the coordinates is what asks
          // for the order by activity.
          const query = { specificServiceId: service ?? '', pageNum, pageSize, ...(near ? { latitude: 39, longitude: 116 } : {}) };
          const got = (await send('GET', '/member/skill/memberPage', SVIP, query)).body.data;
          expect(got.list.map((r: { id: string }) => Number(r.id))).toEqual(all.slice((pageNum - 1) * pageSize, pageNum * pageSize));
          expect(got.total).toBe(all.length);
        }
      }
    }
  });
});

describe('the kept answers', () => {
  // Requests repeated after each write. A list whose answers are kept is covered by the freshness
  // tests once it has an entry here.
  const reads: Array<[string, string, Record<string, unknown>]> = [
    [SVIP, '/member/demand/hall', { type: 1, pageNum: 1, pageSize: 20 }],
    [SVIP, '/member/demand/hall', { type: 2, pageNum: 1, pageSize: 20 }],
    [VIP, '/rank/list', { type: 'charm', dateType: 'weekly_ranking' }],
    [SVIP, '/rank/list', { type: 'wealth', dateType: 'all_time_ranking' }],
    [VIP, '/rank/oneself', { type: 'charm', dateType: 'monthly_ranking' }],
    [VIP, '/member/skill/memberPage', { specificServiceId: '', pageNum: 1, pageSize: 20 }],
    [SVIP, '/member/skill/memberPage', { specificServiceId: 4, pageNum: 1, pageSize: 20, latitude: 0, longitude: 0 }],
    [SVIP, '/order/member/page', { status: 0, pageNum: 1, pageSize: 20 }],
    [VIP, '/order/member/my/page', { status: 0, pageNum: 1, pageSize: 20 }],
    [VIP, '/order/member/my/page', { status: 1, pageNum: 1, pageSize: 20 }],
  ];
  // Takes the raw response text, so a difference in field order or number format counts as well as
  // one in the data.
  const answers = async () => Promise.all(reads.map(async ([who, url, q]) => (await send('GET', url, who, q)).text));
  // The order matters: the first read may be served from what is kept, then the caches are emptied
  // and the same requests are computed again. Clearing first would compare two fresh reads and a
  // stale answer would go unnoticed.
  async function expectFresh(): Promise<void> {
    const keptTexts = await answers();
    clearReadCaches(db());
    expect(keptTexts).toEqual(await answers());
  }

  it('answer what a fresh read answers after each kind of write', async () => {
    // Fills the caches before the first write. After that, the second read inside expectFresh
    // leaves them filled for the next one.
    await answers();
    const at = Date.now();
    const other = ids['13800000004'];
    // The order is part of the test: the unblock removes the row the block has just added. Most
    // entries are plain SQL, so a kept answer has to notice changes that pass through no route.
    const writes: Array<[string, () => Promise<unknown> | unknown]> = [
      ['a demand published', () => send('POST', '/member/demand/add', '13800000004', { skillType: 'outing', specificServiceId: '6', serviceDuration: 5400, giftId: '3' })],
      ['a demand closed', () => db().prepare("UPDATE member_demand SET status = 2 WHERE id = (SELECT MAX(id) FROM member_demand WHERE status = 0)").run()],
      ['a gift given', () => db().prepare('INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, created_at) VALUES (?, ?, 3, 1, 30, 999, ?)').run(ids[SVIP], other, at)],
      ['a nickname changed', () => db().prepare("UPDATE member SET nickname = '改了名字' WHERE id = ?").run(other)],
      ['a block', () => db().prepare('INSERT OR IGNORE INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(ids[SVIP], other, at)],
      ['an unblock', () => db().prepare('DELETE FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?').run(ids[SVIP], other)],
      ['a skill approved', () => db().prepare(`INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, status, created_at, updated_at) VALUES (?, 'chat', 4, '深夜树洞', 3600, 30, 1, ?, ?)`).run(other, at, at)],
      ['a provider active a minute later', () => db().prepare('UPDATE member SET last_active_at = ? WHERE id = ?').run(at + 60_000, other)],
      ['a position moved', () => db().prepare('UPDATE member SET latitude = 30.5, longitude = 114.3 WHERE id = ?').run(ids[SVIP])],
      ['an order confirmed', () => db().prepare('UPDATE service_order SET status = 1 WHERE id = (SELECT MAX(id) FROM service_order WHERE provider_id = ? AND status = 0)').run(ids[VIP])],
      ['an order placed', () => db().prepare(`INSERT INTO service_order (buyer_id, provider_id, status, fee, created_at, updated_at) VALUES (?, ?, 0, 30, ?, ?)`).run(ids[SVIP], ids[VIP], at + 1, at + 1)],
    ];
    for (const [what, write] of writes) {
      await write();
      // Adds the name of the write to the error, since the text difference alone would not tell
      // which one left an old answer behind.
      await expectFresh().catch((e: unknown) => {
        throw new Error(`after ${what}: ${String(e)}`);
      });
    }
  });

  it('end with the level they were read under, and with the day their ages were read on', async () => {
    const end = Date.now() + 3_600_000;
    db().prepare('UPDATE member SET member_type = 2, member_end_time = ? WHERE id = ?').run(end, ids[SVIP]);
    const nearby = () => send('GET', '/member/demand/hall', SVIP, { type: 2, pageNum: 1, pageSize: 10 });
    expect((await nearby()).body.code).toBe(0);
    // Fakes Date alone; real timers go on working, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One millisecond past the end of the level. The request below is the same one that has just
    // succeeded, so code 40019 shows the earlier answer is not served again.
    vi.setSystemTime(end + 1);
    expect((await nearby()).body.code).toBe(40019);
    expect((await send('GET', '/member/skill/memberPage', SVIP, { specificServiceId: '', latitude: 0, longitude: 0 })).body.code).toBe(40019);
    // Two full days on, so the calendar day has changed in any time zone and ages may read
    // differently.
    vi.setSystemTime(end + 2 * 86_400_000);
    await expectFresh();
  });

  it('go gzipped as they were kept to a reader that takes gzip, plain or through the plugin to others', async () => {
    const url = '/rank/list';
    const q = { type: 'charm', dateType: 'all_time_ranking' };
    const plain = await send('GET', url, VIP, q, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const header of ['gzip', 'gzip, deflate', 'br;q=0.5, gzip']) {
      // Uses inject directly because the compressed bytes in rawPayload are needed for gunzipSync.
      // In the last header of the list gzip counts as 1 against 0.5 for br, so gzip has to win.
      const res = await t.app.inject({ method: 'GET', url: `/front${url}`, query: q, headers: { authorization: `Bearer ${tokens[VIP]}`, 'accept-encoding': header } });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(gunzipSync(res.rawPayload).toString()).toBe(plain.text);
    }
    // Here both codings have equal weight and br is chosen, so this reader does not get the kept
    // gzip bytes.
    const br = await t.app.inject({ method: 'GET', url: `/front${url}`, query: q, headers: { authorization: `Bearer ${tokens[VIP]}`, 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // The x-no-compression header overrides an Accept-Encoding that allows gzip, and the body must
    // equal the plain text.
    const none = await t.app.inject({ method: 'GET', url: `/front${url}`, query: q, headers: { authorization: `Bearer ${tokens[VIP]}`, 'accept-encoding': 'gzip', 'x-no-compression': '1' } });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body).toBe(plain.text);
  });

  // A missing header or an unnamed coding gives 0, and a name without q gives 1. Names match in
  // any case, and * applies to a coding that is not named: '*;q=0.2, br' gives gzip 0.2.
  it.each([
    [undefined, 'gzip', 0],
    ['gzip', 'gzip', 1],
    ['GZIP;q=0.4, br', 'gzip', 0.4],
    ['br, gzip;q=0', 'gzip', 0],
    ['*', 'gzip', 1],
    ['*;q=0.2, br', 'gzip', 0.2],
    ['deflate', 'gzip', 0],
  ] as const)('Accept-Encoding %s gives %s the q-value %d', (header, coding, q) => expect(acceptance(header, coding)).toBe(q));
});
