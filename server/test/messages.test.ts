/**
 * The messages tab's endpoints on a seeded database, and the chat gate of the IM service over a
 * real WebSocket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImCodes } from '../src/im/protocol';
import { CHAT_GATE_MSG, distanceKm } from '../src/routes/messages';
import { SEED_MEMBERS } from '../src/seed';
import { MORE_MEMBERS } from '../src/seeds/members_more';
import { cid, imTestApp, text, type ImTestApp, type TestMember } from './im_helpers';
import { seedMembers } from './helpers';

/**
 * One app with one database serves every test below, so they run on shared rows and in order.
 * Blocks are lifted inside the test that made them, while activity times, the read mark and the
 * changed like stay behind.
 */
let t: ImTestApp;
/**
 * Keyed by phone number and filled in beforeAll, so `ids` and `auth` are empty while vitest
 * collects the file. Read them inside a test body, not in an `it.each` table.
 */
const ids: Record<string, number> = {};
const auth: Record<string, Record<string, string>> = {};

const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
const INCOMPLETE = '13800000009';

beforeAll(async () => {
  t = await imTestApp();
  const seeded = await seedMembers(t.app);
  Object.assign(ids, seeded.ids);
  for (const [phone, token] of Object.entries(seeded.tokens)) auth[phone] = { authorization: `Bearer ${token}` };
});
afterAll(() => t.close());

const get = (url: string, who: string, query: Record<string, string> = {}) => t.call('GET', url, { headers: auth[who], query });
const post = (url: string, who: string, body: Record<string, unknown>) => t.call('POST', url, { headers: auth[who], body });
const block = (who: string, whom: string) => post('/front/member/blacklist/add', who, { blockedMemberId: ids[whom] });
const unblock = (who: string, whom: string) => post('/front/member/blacklist/cancel', who, { blockedMemberId: ids[whom] });

describe('every endpoint needs a login', () => {
  it.each(['/front/friend/immediately/list', '/front/member/blacklist/isBlacklisted?blockedMemberId=1', '/front/relatedToMe/unread'])('%s', async (url) => {
    // The call carries no headers. The refusal is read from the `code` in the body, and the HTTP
    // status is not checked here.
    expect((await t.call('GET', url)).body.code).toBe(30007);
  });
});

describe('GET /friend/immediately/list', () => {
  const listed = async (who: string, query: Record<string, string> = { type: '1', pageNum: '1', pageSize: '10' }) =>
    (await get('/front/friend/immediately/list', who, query)).body;

  it('lists the other complete profiles as member cards, online members first', async () => {
    const at = Date.now();
    // Clearing every activity time first leaves the two set below as the known ones, so the
    // expected order does not depend on what seeding wrote.
    t.app.db.prepare('UPDATE member SET last_active_at = NULL').run();
    // 60,000 ms ago still counts as online, while the 3,600,000 ms given to the next member does
    // not. The limit lies somewhere between, so moving either value closer to it can flip the
    // `online` checks.
    t.app.db.prepare('UPDATE member SET last_active_at = ? WHERE id = ?').run(at - 60_000, ids[B]);
    t.app.db.prepare('UPDATE member SET last_active_at = ? WHERE id = ?').run(at - 3_600_000, ids['13800000005']);
    const body = await listed(A);
    expect(body.code).toBe(0);
    const list = body.data.list as Array<Record<string, unknown>>;
    const listedIds = list.map((m) => m.id);
    expect(listedIds).not.toContain(ids[A]);
    expect(listedIds).not.toContain(ids[INCOMPLETE]);
    // The total covers the whole result and not the page of 10. The 2 taken off are the asking
    // member and the incomplete profile, which the two checks above also exclude by id.
    expect(body.data.total).toBe(SEED_MEMBERS.length + MORE_MEMBERS.length - 2);
    // B is online; 05 was active an hour ago: after B, before the members never seen
    expect(listedIds.slice(0, 2)).toEqual([ids[B], ids['13800000005']]);
    expect(list[0]).toMatchObject({ nickName: '晚风轻语', gender: 2, online: true, careerName: '设计师', ipAdder: '上海', memberType: 1 });
    expect(list[1]).toMatchObject({ online: false });
    // Array equality compares order as well as content, so this pins the exact set of card fields
    // and their sequence. Adding or moving a field in the route means changing this list too.
    expect(Object.keys(list[0])).toEqual([
      'id', 'nickName', 'avatar', 'online', 'gender', 'age', 'distance', 'birthday', 'careerName', 'ipAdder',
      'realPersonAuthentication', 'memberType', 'memberTypeDesc', 'lastOnlineTime',
    ]);
    // a run-out membership reads as ordinary
    expect(list.find((m) => m.id === ids['13800000007'])).toMatchObject({ memberType: 0 });
  });

  it('pages, and an empty later page comes back empty', async () => {
    const first = await listed(A, { type: '1', pageNum: '1', pageSize: '3' });
    const second = await listed(A, { type: '1', pageNum: '2', pageSize: '3' });
    const far = await listed(A, { type: '1', pageNum: '99', pageSize: '3' });
    expect(first.data.list).toHaveLength(3);
    expect(second.data.list).toHaveLength(3);
    // Two pages of 3 must give 6 different ids. An unstable sort among members with no activity
    // time could repeat one across pages, and the set would then be smaller than 6.
    expect(new Set([...first.data.list, ...second.data.list].map((m: { id: number }) => m.id)).size).toBe(6);
    // The page number comes back as asked, 99, and is not clamped to the last page. `emptyFlag`
    // stays false although this list is empty, so it does not describe the single page.
    expect(far.data).toMatchObject({ list: [], pageNum: 99, emptyFlag: false });
  });

  it('leaves out members blocked in either direction', async () => {
    // The two blocks point in opposite directions: C blocks the viewer, and the viewer blocks 04.
    // Both members must vanish from the viewer's list.
    await block(C, A);
    await block(A, '13800000004');
    const listedIds = (await listed(A)).data.list.map((m: { id: number }) => m.id);
    expect(listedIds).not.toContain(ids[C]);
    expect(listedIds).not.toContain(ids['13800000004']);
    // Lifting both blocks restores the shared database for the tests that follow, and the last
    // check shows that C comes back once the block is gone.
    await unblock(C, A);
    await unblock(A, '13800000004');
    expect((await listed(A)).data.list.map((m: { id: number }) => m.id)).toContain(ids[C]);
  });

  it('refuses a type that is not a number', async () => {
    expect((await listed(A, { type: 'x' })).code).toBe(400);
  });

  it('measures the distance only between two known positions', () => {
    // With 0 as precision, `toBeCloseTo` accepts a difference below 0.5, so any result between
    // about 164.1 and 165.1 km passes.
    expect(distanceKm({ longitude: 120.155, latitude: 30.274 }, { longitude: 121.473, latitude: 31.23 })).toBeCloseTo(164.6, 0);
    // One missing coordinate is enough to give 0. A distance of 0 can therefore mean "unknown" as
    // well as "same place".
    expect(distanceKm({ longitude: null, latitude: 30 }, { longitude: 121, latitude: 31 })).toBe(0);
  });
});

describe('GET /member/blacklist/isBlacklisted', () => {
  const isBlocked = async (who: string, whom: string) =>
    (await get('/front/member/blacklist/isBlacklisted', who, { blockedMemberId: String(ids[whom]) })).body;

  it('answers whether I blocked the member, not whether they blocked me', async () => {
    expect((await isBlocked(A, B)).data).toBe(false);
    await block(A, B);
    expect((await isBlocked(A, B)).data).toBe(true);
    // A has blocked B at this point, so a lookup that ignored direction would answer true here.
    expect((await isBlocked(B, A)).data).toBe(false);
    await unblock(A, B);
    expect((await isBlocked(A, B)).data).toBe(false);
  });

  it('refuses a missing or malformed member id', async () => {
    expect((await get('/front/member/blacklist/isBlacklisted', A)).body.code).toBe(400);
    expect((await get('/front/member/blacklist/isBlacklisted', A, { blockedMemberId: 'abc' })).body.code).toBe(400);
  });
});

describe('GET /relatedToMe/unread', () => {
  const unread = async (who: string) => (await get('/front/relatedToMe/unread', who)).body.data as number;

  it('counts likes of my posts since I last read them, leaving out blocked members', async () => {
    // the seeded post of A is liked by three members
    expect(await unread(A)).toBe(3);
    await block(A, '13800000006');
    // Blocking one of the three likers takes the count from 3 to 2 although no like is deleted.
    expect(await unread(A)).toBe(2);
    await unblock(A, '13800000006');
    t.app.db.prepare('INSERT INTO member_notice_read (member_id, read_at) VALUES (?, ?)').run(ids[A], Date.now());
    expect(await unread(A)).toBe(0);
    const post = t.app.db.prepare('SELECT id FROM post WHERE member_id = ?').pluck().get(ids[A]) as number;
    // Removes any like C already has on this post, so the insert below cannot collide with it or
    // count twice.
    t.app.db.prepare('DELETE FROM post_like WHERE post_id = ? AND member_id = ?').run(post, ids[C]);
    // The like is dated one second ahead so that it falls clearly after the read time written
    // above, even if both statements run in the same millisecond.
    t.app.db.prepare('INSERT INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?)').run(post, ids[C], Date.now() + 1000);
    expect(await unread(A)).toBe(1);
  });
});

describe('the chat gate of the IM service', () => {
  // Creates a member and then writes the membership columns directly. Type 0 gets a null end time;
  // a negative `endsInDays` puts the end in the past, so -1 gives a membership that ran out a day
  // ago.
  const member = (gender: 1 | 2, memberType: 0 | 1 | 2, endsInDays = 30): TestMember => {
    const m = t.member({ gender, diamonds: 500 });
    t.app.db
      .prepare('UPDATE member SET member_type = ?, member_end_time = ? WHERE id = ?')
      .run(memberType, memberType === 0 ? null : Date.now() + endsInDays * 86_400_000, m.id);
    return m;
  };

  // The rows hold functions because the table is built while the file is collected, before
  // beforeAll has set `t`. Each member is created only when its own test calls `make`.
  it.each([
    ['a male member without membership', () => member(1, 0), false],
    ['a male member whose membership ran out', () => member(1, 1, -1), false],
    ['a male member', () => member(1, 1), true],
    ['a male super member', () => member(1, 2), true],
    ['a female member without membership', () => member(2, 0), true],
  ])('%s writing to another member: allowed %s', async (_what, make, allowed) => {
    const sender = make();
    // The receiver is the same kind of member in every row, so the differing answers can come only
    // from the sender's gender and membership.
    const receiver = member(2, 0);
    const peer = await t.connect(sender);
    const answer = await peer.request('send', { receiver: receiver.userId, clientMsgId: cid(), elem: text('你好') });
    // A refusal arrives as an ordinary answer to the request, with `ok: false`, a code and a
    // message.
    if (allowed) expect(answer.ok).toBe(true);
    else expect(answer).toMatchObject({ ok: false, code: ImCodes.CHAT_GATE, msg: CHAT_GATE_MSG });
    peer.close();
  });

  // The sender is the kind of member the gate refuses in the table above, so each success here is
  // an exception to the gate.
  it('lets a male member without membership write to customer service and give a gift, whose message the server writes', async () => {
    const sender = member(1, 0);
    const receiver = member(2, 0);
    const peer = await t.connect(sender);
    const desk = (await t.call('GET', '/front/im/customer', { headers: sender.headers })).body.data.userId as string;
    expect((await peer.request('send', { receiver: desk, clientMsgId: cid(), elem: text('你好') })).ok).toBe(true);

    const rose = (await t.call('GET', '/front/member/gift/list', { headers: sender.headers })).body.data.list[0];
    // Sets a known balance before giving. The gift is whatever comes first in the list, so 100
    // diamonds must cover one piece of it for the next call to answer 0.
    t.app.db.prepare('UPDATE member_wallet SET diamonds = 100 WHERE member_id = ?').run(sender.id);
    const given = await t.call('POST', '/front/member/gift/give', { headers: sender.headers, body: { memberId: receiver.id, giftId: rose.id, number: 1 } });
    expect(given.body.code).toBe(0);
    const history = await peer.ok('getHistory', { conversationId: `c2c_${receiver.userId}`, count: 5 });
    // The greeting went to the customer service conversation, so this one must hold the gift
    // message alone. The text sits inside `elem.data`, which is itself a JSON string and has to be
    // parsed.
    expect(history.list.map((m: any) => JSON.parse(m.elem.data).text)).toEqual([`送出${rose.giftName}×1`]);
    // a gift-looking message of the member's own is refused by the service itself
    const data = JSON.stringify({ businessID: 'gift_link', svga: rose.giftImageUrl, text: `送出${rose.giftName}×1`, link: rose.giftImageUrl });
    const own = await peer.request('send', { receiver: receiver.userId, clientMsgId: cid(), elem: { type: 'custom', data, description: '礼物消息', extension: '' } });
    // This sender would also fail the chat gate, yet the answer is SYSTEM_ONLY. The check on
    // message kind therefore has to win over the gate; swapping them would change the code the
    // client sees.
    expect(own).toMatchObject({ ok: false, code: ImCodes.SYSTEM_ONLY });
    peer.close();
  });
});
