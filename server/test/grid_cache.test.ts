/**
 * The member grids' kept pages are never stale: after each kind of write, and once the clock
 * passes an online mark or a level's end, every grid answers what a fresh read answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ONLINE_WINDOW_MS } from '../src/members/records';
import { exactKm } from '../src/members/cards';
import { NEARBY_SVIP_MSG, nearestMembers } from '../src/routes/friend';
import { SEED_CENTRE, morePhone, offsetPosition } from '../src/seeds/members_more';
import { call, expectFreshAfter, seedMembers, testApp, type TestApp } from './helpers';

/**
 * The cases share this one app and its database and run in order, so rows written by one case are
 * still there for the next. The `let`s are filled in `beforeAll`; nothing may read them while the
 * file is still being loaded.
 */
let t: TestApp;
let ids: Record<string, number>;
let tokens: Record<string, string>;
const ME = '13800000001'; // super member
const NEAREST = morePhone(0);
const OTHER = morePhone(3);

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
  // a year of super membership, so that only the cases below change the level
  t.app.db.prepare('UPDATE member SET member_type = 2, member_end_time = ? WHERE id = ?').run(Date.now() + 365 * 86_400_000, ids[ME]);
});
afterAll(() => t.close());
// Two cases below fake `Date`. Putting the real clock back here, not at the end of a case, also
// covers a case whose assertion throws halfway.
afterEach(() => vi.useRealTimers());

/**
 * A function, not a constant: `t` is still undefined when this line runs and is only set in
 * `beforeAll`.
 */
const db = () => t.app.db;
const centre = { latitude: String(SEED_CENTRE.latitude), longitude: String(SEED_CENTRE.longitude), pageSize: '10' };
/**
 * The five reads compared around each write. A write has to change at least one of them, not all:
 * a move close to the centre may leave the list at 0, 0 as it was, yet that list must still equal
 * a fresh read.
 */
const GRIDS: Array<[string, Record<string, string>]> = [
  ['nearby', centre],
  ['nearby', { ...centre, pageNum: '2' }],
  ['nearby', { latitude: '0', longitude: '0', pageSize: '10' }],
  ['newcomer', centre],
  ['sameCity', centre],
];
/**
 * Answers the raw response text, so a comparison covers the whole body down to the order of its
 * keys. A refusal comes back as text too, which lets the cases below read its code.
 */
const grid = async (path: string, query: Record<string, string>, who = ME) =>
  (await call(t.app, 'GET', `/front/friend/${path}/list`, { headers: { authorization: `Bearer ${tokens[who]}` }, query })).text;
/**
 * `Promise.all` keeps the order of GRIDS, so two results can be compared place by place whatever
 * order the requests finish in.
 */
const all = () => Promise.all(GRIDS.map(([path, query]) => grid(path, query)));
/**
 * Writes the row by plain SQL, past every route. A kept page therefore has to be found stale from
 * the database itself, not from a route that announces its change.
 */
const moveTo = (phone: string, km: number) => {
  const p = offsetPosition(SEED_CENTRE, km, 90);
  db().prepare('UPDATE member SET latitude = ?, longitude = ? WHERE id = ?').run(p.latitude, p.longitude, ids[phone]);
};
const rows = (text: string) => JSON.parse(text).data.list as Array<{ id: number; online: boolean; memberType: number }>;

describe('the kept member grids', () => {
  const writes: Array<[string, () => unknown]> = [
    ['a member moves next to the centre', () => moveTo(OTHER, 0.01)],
    ['a member moves away', () => moveTo(NEAREST, 25)],
    ['my own stored position moves', () => moveTo(ME, 3)],
    [
      'a member registers nearby',
      () => {
        // The new row gets a nickname, gender 2 and a position because a member without them is
        // not listed at all (see the conditions in `everyone` below), and the write would then
        // leave the answers unchanged.
        const p = offsetPosition(SEED_CENTRE, 0.02, 180);
        const at = Date.now();
        db()
          .prepare("INSERT INTO member (phone, nickname, gender, birthday, city, latitude, longitude, created_at, updated_at) VALUES ('13999990001', '新来的', 2, '1999-09-09', '杭州市', ?, ?, ?, ?)")
          .run(p.latitude, p.longitude, at + 86_400_000, at);
      },
    ],
    ['I block a member', () => call(t.app, 'POST', '/front/member/blacklist/add', { headers: { authorization: `Bearer ${tokens[ME]}` }, body: { blockedMemberId: ids[OTHER] } })],
    ['I unblock', () => db().prepare('DELETE FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?').run(ids[ME], ids[OTHER])],
    ['a member blocks me', () => db().prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(ids[OTHER], ids[ME], Date.now())],
    ['that member unblocks me', () => db().prepare('DELETE FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?').run(ids[OTHER], ids[ME])],
    ['a member renamed', () => db().prepare("UPDATE member SET nickname = '改名了' WHERE id = ?").run(ids[OTHER])],
    ['a member’s profile unfinished', () => db().prepare('UPDATE member SET gender = 0 WHERE id = ?').run(ids[OTHER])],
    ['that profile finished again', () => db().prepare('UPDATE member SET gender = 1 WHERE id = ?').run(ids[OTHER])],
    [
      'a member’s level changes',
      () => db().prepare('UPDATE member SET member_type = CASE member_type WHEN 2 THEN 1 ELSE 2 END, member_end_time = ? WHERE id = ?').run(Date.now() + 86_400_000, ids[OTHER]),
    ],
    ['my city changes', () => db().prepare("UPDATE member SET city = '' WHERE id = ?").run(ids[ME])],
    ['a career renamed', () => db().prepare("UPDATE career SET name = name || '·' WHERE id IN (SELECT career_id FROM member WHERE career_id IS NOT NULL)").run()],
    ['a member comes back online', () => db().prepare('UPDATE member SET last_active_at = ? WHERE id IN (?, ?)').run(Date.now(), ids[OTHER], ids[NEAREST])],
  ];

  // The write is handed over uncalled: `expectFreshAfter` must first read and keep the pages, and
  // only then run it.
  it.each(writes)('answer as a fresh read after %s', (_what, write) => expectFreshAfter(t.app, all, write));

  it('refuse at once when my level is withdrawn, and serve again when it is back', async () => {
    // Gets a page kept before the level is taken away, so the refusal below cannot be explained by
    // there being no page yet.
    await grid('nearby', centre);
    // Only the type changes. The end time stays about a year ahead, which is why setting the type
    // back to 2 is enough to be served again.
    db().prepare('UPDATE member SET member_type = 0 WHERE id = ?').run(ids[ME]);
    expect(JSON.parse(await grid('nearby', centre))).toEqual({ code: 40019, msg: NEARBY_SVIP_MSG, data: null });
    db().prepare('UPDATE member SET member_type = 2 WHERE id = ?').run(ids[ME]);
    expect(JSON.parse(await grid('nearby', centre)).code).toBe(0);
  });

  it('refuse once my level runs out by the clock', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited requests still finish, and
    // the faked time stands still until a case moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    db().prepare('UPDATE member SET member_end_time = ? WHERE id = ?').run(Date.now() + 60_000, ids[ME]);
    expect(JSON.parse(await grid('nearby', centre)).code).toBe(0);
    // Time stood still since the end was set 60,000 ms ahead, so this lands 1 ms past it. Nothing
    // is written in between: the clock alone has to turn the kept page into a refusal.
    vi.setSystemTime(Date.now() + 60_001);
    expect(JSON.parse(await grid('nearby', centre)).code).toBe(40019);
    // Gives the year back, because the cases after this one read the grid as the same member.
    db().prepare('UPDATE member SET member_end_time = ? WHERE id = ?').run(Date.now() + 365 * 86_400_000, ids[ME]);
  });

  it('drop an online mark and a card’s level when their time is up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Puts the member 0.01 km from the centre so that the card is on the first page, where `card`
    // looks for it.
    moveTo(OTHER, 0.01);
    // Sets two ends at different moments: the online window has 10 s left and the level 20 s. Each
    // step of the clock below then passes one end at a time.
    db().prepare('UPDATE member SET last_active_at = ?, member_type = 1, member_end_time = ? WHERE id = ?').run(Date.now() - ONLINE_WINDOW_MS + 10_000, Date.now() + 20_000, ids[OTHER]);
    const card = (text: string) => rows(text).find((c) => c.id === ids[OTHER]);
    expect(card(await grid('nearby', centre))).toMatchObject({ online: true, memberType: 1 });
    // Now 10,001 ms after the start: the last activity is one millisecond older than the window,
    // while the level still has 9,999 ms to run.
    vi.setSystemTime(Date.now() + 10_001);
    expect(card(await grid('nearby', centre))).toMatchObject({ online: false, memberType: 1 });
    // Now 20,001 ms after the start, 1 ms past the level's end. The row still holds member_type 1,
    // so the 0 on the card comes from comparing the end time with the clock.
    vi.setSystemTime(Date.now() + 10_000);
    expect(card(await grid('nearby', centre))).toMatchObject({ online: false, memberType: 0 });
  });

  it('keep pages apart per member: another super member reads their own distances', async () => {
    const other = '13800000002';
    // The second member needs level 2 as well, or the nearby grid would refuse and there would be
    // no list to compare.
    db().prepare('UPDATE member SET member_type = 2, member_end_time = ? WHERE id = ?').run(Date.now() + 86_400_000, ids[other]);
    const mine = rows(await grid('nearby', centre)).map((c) => c.id);
    const theirs = rows(await grid('nearby', centre, other)).map((c) => c.id);
    expect(mine).not.toContain(ids[ME]);
    expect(theirs).not.toContain(ids[other]);
    // The telling check: both members send the same query, and my own list never holds me. Had my
    // page been served to the other member, my id would be missing here.
    expect(theirs).toContain(ids[ME]);
  });
});

describe('the nearest members', () => {
  /** Every listed member with a position, measured and sorted: what the box search must equal. */
  function everyone(meId: number, origin: { latitude: number; longitude: number }) {
    const spots = db()
      .prepare(
        `SELECT m.id, m.latitude, m.longitude FROM member m
          WHERE m.latitude IS NOT NULL AND m.longitude IS NOT NULL AND m.gender IN (1, 2) AND m.nickname <> '' AND m.id <> ?
            AND m.id NOT IN (SELECT blocked_member_id FROM member_blacklist WHERE member_id = ?)
            AND m.id NOT IN (SELECT member_id FROM member_blacklist WHERE blocked_member_id = ?)`,
      )
      .all(meId, meId, meId) as Array<{ id: number; latitude: number; longitude: number }>;
    // Equal distances are ordered by id, so the expected order is the same on every run. The `!`
    // holds because the query only lets rows with both coordinates through.
    return spots.map((p) => ({ id: p.id, km: exactKm(origin, p)! })).sort((a, b) => a.km - b.km || a.id - b.id);
  }

  it('come in the order of measuring every member, across the equator and far from anyone', () => {
    // a cluster on both sides of the equator (latitude bands round toward zero there)
    const at = Date.now();
    const add = db().prepare("INSERT INTO member (phone, nickname, gender, latitude, longitude, created_at, updated_at) VALUES (?, '赤道', 1, ?, ?, ?, ?)");
    // Latitudes run from -0.03 to 0.0285 in steps of 0.0015, with the twenty-first member on the
    // equator. Longitudes jump between eleven columns (10, 10.014, 10.006 and so on), so the order
    // by distance is not the order of insertion.
    for (let i = 0; i < 40; i++) add.run(`1398888${String(i).padStart(4, '0')}`, -0.03 + i * 0.0015, 10 + ((i * 7) % 11) * 0.002, at, at);
    const me = ids[ME];
    const origins = [
      SEED_CENTRE,
      offsetPosition(SEED_CENTRE, 7, 45),
      { latitude: 0.0004, longitude: 10.005 },
      { latitude: -0.012, longitude: 10.01 },
      { latitude: 45, longitude: -70 }, // thousands of km from everyone: the widest boxes
    ];
    for (const origin of origins) {
      const truth = everyone(me, origin);
      // First page, a page in the middle and one large page. Page 3 of 7 has offset 14 and must
      // hold places 15 to 21 of the full order, which a search that stops too early would get
      // wrong.
      for (const [pageNum, pageSize] of [[1, 10], [3, 7], [1, 50]]) {
        const paging = { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
        const { rows, total } = nearestMembers(db(), me, origin, paging);
        // The second argument of `expect` is printed on failure; without it the loops would not
        // tell which origin and page went wrong.
        expect(rows.map((r) => r.id), JSON.stringify({ origin, pageNum, pageSize })).toEqual(truth.slice(paging.offset, paging.offset + pageSize).map((x) => x.id));
        expect(total).toBe(truth.length);
      }
    }
  });
});
