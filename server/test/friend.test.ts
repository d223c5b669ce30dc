/**
 * The member grids on a seeded database: who may read them, their order and distances, the
 * members they leave out and the refusals of bad input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../src/members/cards';
import { NEARBY_SVIP_MSG, SAME_CITY_SVIP_MSG } from '../src/routes/friend';
import { MORE_MEMBERS, SEED_CENTRE, morePhone } from '../src/seeds/members_more';
import { call, seedMembers, testApp, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number> = {};
let tokens: Record<string, string> = {};

const SVIP = '13800000001';
const VIP = '13800000002';
const ORDINARY = '13800000003';
const EXPIRED = '13800000007';
const INCOMPLETE = '13800000009';

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());

type Card = { id: number; distance: number; nickName: string };
/**
 * Gives back the body alone, since the tests read a refusal from the envelope's `code`. `who` is a
 * phone, the key of both `tokens` and `ids`.
 */
const get = async (path: string, who: string, query: Record<string, string> = {}) =>
  (await call(t.app, 'GET', `/front/friend/${path}/list`, { headers: { authorization: `Bearer ${tokens[who]}` }, query })).body;
/**
 * Query values travel as text. A caller that wants another page size must write it after the
 * spread, where it replaces the 10.
 */
const at = (p: { longitude: number; latitude: number }) => ({ latitude: String(p.latitude), longitude: String(p.longitude), pageSize: '10' });
const setPosition = (phone: string, p: { longitude: number; latitude: number } | null) =>
  t.app.db.prepare('UPDATE member SET longitude = ?, latitude = ? WHERE phone = ?').run(p?.longitude ?? null, p?.latitude ?? null, phone);
/**
 * Works in one direction: `who` blocks `whom`. A test of both directions has to call it twice with
 * the roles swapped.
 */
const block = (who: string, whom: string) =>
  t.app.db.prepare('INSERT OR IGNORE INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(ids[who], ids[whom], Date.now());
const unblockAll = () => t.app.db.prepare('DELETE FROM member_blacklist').run();

describe('who may read the super-member lists', () => {
  it.each([
    ['nearby', ORDINARY, 40019, NEARBY_SVIP_MSG],
    ['nearby', VIP, 40019, NEARBY_SVIP_MSG],
    ['nearby', EXPIRED, 40019, NEARBY_SVIP_MSG],
    ['sameCity', ORDINARY, 40019, SAME_CITY_SVIP_MSG],
    ['sameCity', VIP, 40019, SAME_CITY_SVIP_MSG],
    ['nearby', SVIP, 0, ''],
    ['sameCity', SVIP, 0, ''],
    ['newcomer', ORDINARY, 0, ''],
  ])('%s for %s: code %d', async (path, who, code, msg) => {
    const body = await get(path, who);
    expect(body.code).toBe(code);
    if (code !== 0) expect(body).toEqual({ code, msg, data: null });
  });

  it.each(['nearby', 'newcomer', 'sameCity'])('%s needs a login', async (path) => {
    expect((await call(t.app, 'GET', `/front/friend/${path}/list`)).body.code).toBe(30007);
  });
});

describe('GET /friend/nearby/list', () => {
  it('answers members with a position, nearest first from the sent position, distance in km', async () => {
    // Asks for 30 cards in place of the 10 from `at`. The length check below can therefore hold
    // only while MORE_MEMBERS has at most 30 entries.
    const body = await get('nearby', SVIP, { ...at(SEED_CENTRE), pageSize: '30' });
    const list = body.data.list as Card[];
    expect(list.length).toBeGreaterThanOrEqual(MORE_MEMBERS.length);
    const distances = list.map((c) => c.distance);
    // Sorts a copy, because `sort` works in place and would otherwise make both sides the same
    // array.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // the nearest seeded member lies 0.3 km from the centre
    expect(list[0]).toMatchObject({ id: ids[morePhone(0)], distance: 0.3 });
    // Zero digits allow a difference below 0.5, so a distance between 19.5 and 20.5 km passes.
    expect(list.find((c) => c.id === ids[morePhone(MORE_MEMBERS.length - 1)])?.distance).toBeCloseTo(20, 0);
  });

  it('measures from the stored position when the app sends 0,0 or nothing', async () => {
    const stored = t.app.db.prepare('SELECT longitude, latitude FROM member WHERE id = ?').get(ids[SVIP]) as { longitude: number; latitude: number };
    // Both queries must fall back on the stored position: 0,0 is a real point on the globe, but
    // here it counts as no position sent. The distance is compared exactly, so the route has to
    // round as `distanceKm` does.
    for (const query of [{ latitude: '0', longitude: '0' }, {}] as Array<Record<string, string>>) {
      const list = (await get('nearby', SVIP, query)).data.list as Card[];
      const nearest = list[0];
      const row = t.app.db.prepare('SELECT longitude, latitude FROM member WHERE id = ?').get(nearest.id) as { longitude: number; latitude: number };
      expect(nearest.distance).toBe(distanceKm(stored, row));
    }
  });

  it('pages without repeats and ends with an empty page', async () => {
    const pageOf = async (n: number) => ((await get('nearby', SVIP, { ...at(SEED_CENTRE), pageNum: String(n) })).data.list as Card[]).map((c) => c.id);
    const [p1, p2, p3, far] = [await pageOf(1), await pageOf(2), await pageOf(3), await pageOf(9)];
    expect(p1).toHaveLength(10);
    // A repeated id would shrink the set: three full pages reach 30 only if all their ids differ.
    expect(new Set([...p1, ...p2, ...p3]).size).toBe(p1.length + p2.length + p3.length);
    expect(far).toEqual([]);
    const all = (await get('nearby', SVIP, { ...at(SEED_CENTRE), pageSize: '100' })).data;
    expect([...p1, ...p2, ...p3]).toEqual(all.list.slice(0, 30).map((c: Card) => c.id));
    // `total` counts the matches, not the page, so the two are equal only while all matches fit on
    // one page of 100.
    expect(all.total).toBe(all.list.length);
  });

  it('leaves out oneself, incomplete profiles, members without a position and members blocked either way', async () => {
    // The incomplete profile gets a position first, so that a missing position cannot be what
    // keeps it out.
    setPosition(INCOMPLETE, SEED_CENTRE);
    setPosition(morePhone(1), null);
    block(SVIP, morePhone(2));
    block(morePhone(3), SVIP);
    try {
      const list = (await get('nearby', SVIP, { ...at(SEED_CENTRE), pageSize: '100' })).data.list as Card[];
      const shown = new Set(list.map((c) => c.id));
      for (const phone of [SVIP, INCOMPLETE, morePhone(1), morePhone(2), morePhone(3)]) expect(shown.has(ids[phone])).toBe(false);
      // Guards against a list that is merely empty, which would satisfy the exclusions above.
      expect(shown.has(ids[morePhone(0)])).toBe(true);
    } finally {
      // Undone even when an expectation fails, because the tests below share this database.
      // `morePhone(1)` is put at the centre itself, so from here on its distance from there is 0.
      unblockAll();
      setPosition(INCOMPLETE, null);
      setPosition(morePhone(1), SEED_CENTRE);
    }
  });
});

describe('GET /friend/newcomer/list', () => {
  it('answers the newest registrations first, with the same exclusions', async () => {
    block(morePhone(0), ORDINARY);
    try {
      const list = (await get('newcomer', ORDINARY, { pageSize: '100' })).data.list as Card[];
      const created = t.app.db.prepare('SELECT created_at FROM member WHERE id = ?').pluck();
      const times = list.map((c) => created.get(c.id) as number);
      // Compares registration times read from the table, not ids, so members registered at the
      // same instant may stand in either order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const shown = list.map((c) => c.id);
      expect(shown).not.toContain(ids[ORDINARY]);
      expect(shown).not.toContain(ids[INCOMPLETE]);
      expect(shown).not.toContain(ids[morePhone(0)]);
      // the more members were registered over 30 days, in the table's order
      const more = MORE_MEMBERS.map((_m, i) => ids[morePhone(i)]).slice(1);
      // `slice(1)` leaves out `morePhone(0)`, who has blocked the reader. `filter` keeps the order
      // of the answer, so this checks the order as well as the presence of the others.
      expect(shown.filter((id) => more.includes(id))).toEqual(more);
    } finally {
      unblockAll();
    }
  });
});

describe('GET /friend/sameCity/list', () => {
  it('answers the members of my city; with no city, those within 50 km', async () => {
    const inCity = (await get('sameCity', SVIP, { pageSize: '100' })).data.list as Array<Card & { ipAdder: string }>;
    expect(inCity.length).toBeGreaterThanOrEqual(MORE_MEMBERS.length);
    expect(inCity.every((c) => c.ipAdder === '杭州')).toBe(true);

    // An empty city makes the route go by distance. The member moved on the next line then lies
    // about 58 km away, past the limit of 50, and has to drop out.
    t.app.db.prepare("UPDATE member SET city = '' WHERE id = ?").run(ids[SVIP]);
    setPosition(morePhone(4), { longitude: SEED_CENTRE.longitude + 0.6, latitude: SEED_CENTRE.latitude }); // ~58 km east
    try {
      const near = (await get('sameCity', SVIP, { ...at(SEED_CENTRE), pageSize: '100' })).data;
      const list = near.list as Card[];
      expect(list.every((c) => c.distance <= 50)).toBe(true);
      expect(list.map((c) => c.id)).not.toContain(ids[morePhone(4)]);
      // `total` must be counted after the 50 km cut, or the member moved away would still be in
      // it.
      expect(near.total).toBe(list.length);
    } finally {
      t.app.db.prepare("UPDATE member SET city = '杭州' WHERE id = ?").run(ids[SVIP]);
    }
  });
});

describe('bad input gets a clear message', () => {
  it.each([
    ['nearby', { latitude: '91' }, 'latitude'],
    ['nearby', { longitude: 'east' }, 'longitude'],
    ['newcomer', { type: 'x' }, 'type'],
    ['sameCity', { latitude: '-100' }, 'latitude'],
  ])('%s %j', async (path, query, field) => {
    // The super member asks, so that the 40019 of the restricted lists cannot stand in the way of
    // the 400. The message has to name the faulty field.
    const body = await get(path, SVIP, query as Record<string, string>);
    expect(body.code).toBe(400);
    expect(body.msg).toContain(field);
  });

  // A page number that is negative or no number is not an error, while a page size past its bound,
  // in the next test, is refused and not cut down.
  it.each<Record<string, string>>([{ pageNum: 'abc' }, { pageNum: '-3' }])('paging %j reads leniently', async (query) => {
    const body = await get('nearby', SVIP, query);
    expect(body.code).toBe(0);
    expect(body.data.list.length).toBeLessThanOrEqual(100);
  });

  it('a page size past the bound is refused with its name', async () => {
    const body = await get('nearby', SVIP, { pageSize: '100000' });
    expect(body.code).toBe(400);
    expect(body.msg).toContain('pageSize');
  });
});
