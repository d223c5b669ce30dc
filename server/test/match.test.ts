/**
 * Quick match over HTTP with the members' real IM sockets: queueing once, cancelling, the
 * refusals by level, one chance used by each side of a match, blocked pairs, a closed socket,
 * and the seeded stand-in partner.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay } from '../src/members/format';
import { DAILY_ALLOWANCE } from '../src/members/membership';
import { readSeedPartnerSeconds } from '../src/routes/match';
import { imTestApp, type ImPeer, type ImTestApp, type TestMember } from './im_helpers';
import { seedMembers } from './helpers';

let t: ImTestApp;
let seeded: Awaited<ReturnType<typeof seedMembers>>;
const SVIP = '13800000001';
const VIP = '13800000002';
const ORDINARY = '13800000003';
const OTHER_SVIP = '13800000005';

beforeAll(async () => {
  t = await imTestApp();
  seeded = await seedMembers(t.app);
});
afterAll(() => t.close());

const peers: ImPeer[] = [];
// splice(0) empties the shared list while handing over its sockets, so no peer is closed again
// after a later test. Cancelling all four phones clears leftover queue entries, which could
// otherwise pair with the next test's members. Deleting the benefit rows gives everyone a full
// day's allowance again.
afterEach(async () => {
  for (const p of peers.splice(0)) p.close();
  for (const phone of [SVIP, VIP, ORDINARY, OTHER_SVIP]) await cancel(phone);
  t.app.db.prepare('DELETE FROM member_benefit_use').run();
  t.app.db.prepare('DELETE FROM member_blacklist').run();
});

/**
 * Builds the identity the IM helper needs from a seeded phone. The userId has the same member_
 * form that match notices use to name a partner.
 */
const member = (phone: string): TestMember => {
  const id = seeded.ids[phone];
  const token = seeded.tokens[phone];
  return { id, userId: `member_${id}`, token, headers: { authorization: `Bearer ${token}` } };
};
/**
 * type is unknown and sent as text, so the same helper can send the invalid values of the refusal
 * tests.
 */
const match = async (phone: string, type: unknown) =>
  (await t.call('GET', '/front/im/match', { headers: member(phone).headers, query: { type: String(type) } })).body;
const cancel = async (phone: string) => (await t.call('GET', '/front/im/match/cancel', { headers: member(phone).headers })).body;
/**
 * Reads the count from the member's own account answer, so the tests check what the app would be
 * shown.
 */
const chancesLeft = async (phone: string) =>
  (await t.call('GET', '/front/member/account/info', { headers: member(phone).headers })).body.data.matchMakingFriendsQuantity as number;
/**
 * Registers the socket in peers, which is how afterEach finds it.
 */
const connect = async (phone: string) => {
  const peer = await t.connect(member(phone));
  peers.push(peer);
  return peer;
};
/**
 * Match notices come from the administrator account as JSON inside a text message. Filtering on
 * the sender keeps other messages out of the parse.
 */
const notices = (peer: ImPeer) =>
  peer
    .messages()
    .filter((m) => m.sender === 'administrator')
    .map((m) => JSON.parse(m.elem.text));
/**
 * Waits a moment before checking that nothing arrived. Notices that are expected are awaited with
 * until instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('matching two queued members', () => {
  it('matches two members of one kind: each gets the notice naming the other and uses one chance', async () => {
    const [a, b] = [await connect(SVIP), await connect(VIP)];
    const before = [await chancesLeft(SVIP), await chancesLeft(VIP)];
    // The answer only confirms the request. The partner is named later, in the notice over the
    // socket.
    expect(await match(SVIP, 1)).toEqual({ code: 0, msg: '', data: null });
    await settle();
    expect(notices(a)).toEqual([]);
    expect((await match(VIP, 1)).code).toBe(0);
    await a.until(() => notices(a).length === 1);
    await b.until(() => notices(b).length === 1);
    expect(notices(a)).toEqual([{ type: 1, content: { status: 0, type: 1, userId: member(VIP).userId } }]);
    expect(notices(b)).toEqual([{ type: 1, content: { status: 0, type: 1, userId: member(SVIP).userId } }]);
    // Both sides pay, including the one that was already waiting.
    expect([await chancesLeft(SVIP), await chancesLeft(VIP)]).toEqual([before[0] - 1, before[1] - 1]);
  });

  it('keeps one entry for a repeat, moves it for another kind, and a cancel costs nothing', async () => {
    const [a, b] = [await connect(SVIP), await connect(VIP)];
    const before = await chancesLeft(SVIP);
    await match(SVIP, 0);
    await match(SVIP, 0);
    await match(SVIP, 2); // moved to video
    // SVIP has moved to kind 2, so VIP finds nobody under kind 0. A leftover entry from the first
    // two calls would match here.
    await match(VIP, 0);
    await settle();
    expect(notices(a)).toEqual([]);
    expect(notices(b)).toEqual([]);
    expect(await cancel(SVIP)).toEqual({ code: 0, msg: '', data: null });
    // ORDINARY asks for the kind SVIP has just left, so a notice here would mean that the cancel
    // did not remove the entry.
    await match(ORDINARY, 2);
    await settle();
    expect(notices(a)).toEqual([]);
    expect(await chancesLeft(SVIP)).toBe(before);

    // the repeated entry is one: a second partner of its kind finds nobody left
    await cancel(VIP);
    // VIP and ORDINARY still wait from the first half and would disturb the count below.
    await cancel(ORDINARY);
    await match(SVIP, 0);
    await match(SVIP, 0);
    await match(VIP, 0);
    await a.until(() => notices(a).length === 1);
    // VIP has used up the one entry of SVIP. Had the repeat made a second, ORDINARY would now
    // match it, giving SVIP two notices and costing a second chance.
    await match(ORDINARY, 0);
    await settle();
    expect(notices(a)).toHaveLength(1);
    expect(await chancesLeft(SVIP)).toBe(before - 1);
  });

  it('never matches a pair blocked either way', async () => {
    const a = await connect(SVIP);
    // SVIP queues first in both rounds, so the block is tried once set by the waiting member and
    // once by the newcomer.
    for (const [blocker, blocked] of [[SVIP, VIP], [VIP, SVIP]]) {
      t.app.db.prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(seeded.ids[blocker], seeded.ids[blocked], Date.now());
      await match(SVIP, 0);
      await match(VIP, 0);
      await settle();
      expect(notices(a)).toEqual([]);
      // A pair that may not match stays queued, so both are taken out before the block is lifted.
      await cancel(SVIP);
      await cancel(VIP);
      t.app.db.prepare('DELETE FROM member_blacklist').run();
    }
  });

  it('takes a member whose IM socket closes out of the queue', async () => {
    const a = await connect(SVIP);
    const b = await connect(VIP);
    await match(SVIP, 0);
    a.close();
    // The client's close is awaited first, then settle leaves the server time to handle it before
    // VIP asks for the same kind.
    await a.closed;
    await settle();
    await match(VIP, 0);
    await settle();
    expect(notices(b)).toEqual([]);
  });
});

describe('refusals', () => {
  // Writes a full day's use straight into the table. The level must be the member's real one: with
  // a lower allowance written, chances might remain and no refusal would come.
  const useUp = (phone: string, level: 0 | 1 | 2) =>
    t.app.db
      .prepare("INSERT INTO member_benefit_use (member_id, day, benefit, used) VALUES (?, ?, 'match_making', ?)")
      .run(seeded.ids[phone], chinaDay(Date.now()), DAILY_ALLOWANCE[level].match_making);

  // The refusal code depends on the level: 40018 for ordinary members, 40019 for members and a
  // plain 400 for super members.
  it.each([
    [ORDINARY, 0 as const, 40018],
    [VIP, 1 as const, 40019],
    [SVIP, 2 as const, 400],
  ])('%s with no chance left: code %d, and not queued', async (phone, level, code) => {
    useUp(phone, level);
    const body = await match(phone, 0);
    expect(body.code).toBe(code);
    expect(body.msg).not.toBe('');
    // A second member asks for the same kind. A notice to them would show that the refused member
    // was queued after all.
    const other = await connect(OTHER_SVIP);
    await match(OTHER_SVIP, 0);
    await settle();
    expect(notices(other)).toEqual([]);
  });

  // The kinds used elsewhere here are 0, 1 and 2. These values lie just outside on either side,
  // are no number, or are empty.
  it.each([['3'], ['-1'], ['x'], ['']])('type %j is refused with a clear message', async (type) => {
    const body = await match(SVIP, type);
    expect(body.code).toBe(400);
    expect(body.msg).toContain('type');
  });

  it('needs a login', async () => {
    expect((await t.call('GET', '/front/im/match', { query: { type: '0' } })).body.code).toBe(30007);
    expect((await t.call('GET', '/front/im/match/cancel')).body.code).toBe(30007);
  });
});

describe('the seeded stand-in partner', () => {
  // Left unset, the wait is 8 s in development and 0 in production and test. Production stays at 0
  // even when 3 is set, and a text that is no number gives 0.
  it.each([
    [{}, 'development', 8],
    [{ MATCH_SEED_PARTNER_SECONDS: '0' }, 'development', 0],
    [{ MATCH_SEED_PARTNER_SECONDS: '3' }, 'production', 0],
    [{}, 'production', 0],
    [{}, 'test', 0],
    [{ MATCH_SEED_PARTNER_SECONDS: 'soon' }, 'development', 0],
  ] as const)('%j in %s: %d s', (env, appEnv, seconds) => {
    expect(readSeedPartnerSeconds(env, appEnv)).toBe(seconds);
  });

  it('matches a member waiting alone with a seeded member of the other gender', async () => {
    // The variable belongs to the whole process, so this test sets it before building an app of
    // its own and removes it in finally, even when a check fails.
    process.env.MATCH_SEED_PARTNER_SECONDS = '0.1';
    const s = await imTestApp();
    try {
      const ids = await seedMembers(s.app);
      // member() looks ids and tokens up in the shared app's data, so the identity is built here
      // from this app's own.
      const me = { id: ids.ids[SVIP], userId: `member_${ids.ids[SVIP]}`, token: ids.tokens[SVIP], headers: { authorization: `Bearer ${ids.tokens[SVIP]}` } };
      const peer = await s.connect(me);
      expect((await s.call('GET', '/front/im/match', { headers: me.headers, query: { type: '2' } })).body.code).toBe(0);
      await peer.until(() => notices(peer).length === 1, 3000, 'the stand-in match');
      const [notice] = notices(peer);
      expect(notice).toMatchObject({ type: 1, content: { status: 0, type: 2 } });
      const partnerId = Number(String(notice.content.userId).replace('member_', ''));
      const partner = s.app.db.prepare('SELECT gender, phone FROM member WHERE id = ?').get(partnerId) as { gender: number; phone: string };
      // The waiting member is male, gender 1, so the partner has to be 2. The phone prefix is the
      // one the seeded members share.
      expect(partner.gender).toBe(2);
      expect(partner.phone.startsWith('1380000')).toBe(true);
      peer.close();
    } finally {
      delete process.env.MATCH_SEED_PARTNER_SECONDS;
      await s.close();
    }
  });
});
