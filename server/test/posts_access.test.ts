/** Who sees which post, revealing contact ids, and the visibility of one's own post, through HTTP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chinaDay } from '../src/members/format';
import { DAILY_ALLOWANCE } from '../src/members/membership';
import { PostAccessMsgs } from '../src/posts/access';
import { PostsMsgs } from '../src/routes/posts';
import { call, seedMembers, testApp, type TestApp } from './helpers';

/**
 * Filled by beforeAll and shared by every suite here, so a test that leaves a block or a spent
 * allowance behind would change later results.
 */
let t: TestApp;
let ids: Record<string, number>;
let tokens: Record<string, string>;
const SVIP = '13800000001';
const VIP = '13800000002';
const PLAIN = '13800000003';
const OTHER = '13800000004';
const FIFTH = '13800000005';

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());

/**
 * A function, because t has no value yet while the module loads.
 */
const db = () => t.app.db;
/**
 * The parameters travel in the query as strings and, except for GET, also in the body with their
 * own types.
 */
const send = (method: string, url: string, who: string, params: Record<string, unknown> = {}) =>
  call(t.app, method, url, {
    headers: { authorization: `Bearer ${tokens[who]}` },
    query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    ...(method === 'GET' ? {} : { body: params }),
  });
/**
 * Written straight into the table, so no publishing rule gets in the way. The time lies a minute
 * ahead, which puts the post at the top of the feed and so within the first 100 that feedIds
 * reads.
 */
const newPost = (author: string, visibility = 0) =>
  Number(
    db()
      .prepare("INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, 2, '新动态', ?, ?)")
      .run(ids[author], visibility, Date.now() + 60_000).lastInsertRowid,
  );
const feedIds = async (who: string) => ((await send('GET', '/front/posts/list', who, { pageSize: 100 })).body.data.list as Array<{ id: string }>).map((p) => Number(p.id));

describe('members-only posts and blocks', () => {
  // The author sees the post whatever the level. For the ordinary member the detail answers 40018
  // and not 404, so a post closed to the level is told apart from one that is gone.
  it.each([
    [PLAIN, false, 40018],
    [VIP, true, 0],
    [SVIP, true, 0],
    [OTHER, true, 0], // the author
  ])('member %s sees a members-only post: %s (detail code %i)', async (who, seen, code) => {
    const id = newPost(OTHER, 1);
    expect((await feedIds(who)).includes(id)).toBe(seen);
    const detail = await send('GET', '/front/posts/detail', who, { id });
    expect(detail.body.code).toBe(code);
    if (code === 0) expect(detail.body.data).toMatchObject({ id: String(id), visibility: 1 });
  });

  it('an author blocked either way leaves the feed, the detail and the like', async () => {
    const id = newPost(FIFTH);
    // A single row, written in one direction only. The loop then reads as both sides, since one
    // block must hide each from the other.
    db().prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(ids[FIFTH], ids[PLAIN], Date.now());
    try {
      for (const who of [PLAIN, FIFTH]) {
        const other = who === PLAIN ? FIFTH : PLAIN;
        // Takes all the other side's live posts, not just the new one, so none may slip into the
        // feed.
        const theirs = db().prepare('SELECT id FROM post WHERE member_id = ? AND deleted_at IS NULL').pluck().all(ids[other]) as number[];
        const seen = await feedIds(who);
        expect(theirs.filter((p) => seen.includes(p))).toEqual([]);
      }
      expect((await send('GET', '/front/posts/detail', PLAIN, { id })).body.code).not.toBe(0);
      const like = await send('POST', '/front/posts/like', PLAIN, { postId: id });
      expect(like.body.code).not.toBe(0);
      // A refusal code is not enough: the like must have left no row either.
      expect(db().prepare('SELECT COUNT(*) FROM post_like WHERE post_id = ?').pluck().get(id)).toBe(0);
    } finally {
      // Runs even after a failed expectation; otherwise the block would stay for the tests below.
      db().prepare('DELETE FROM member_blacklist WHERE member_id = ?').run(ids[FIFTH]);
    }
  });

  it('a deleted or missing post is gone, and a members-only post cannot be liked below level 1', async () => {
    const gone = newPost(OTHER);
    // A post is deleted by setting deleted_at; the row stays. The answer must be the same as for
    // an id that never existed.
    db().prepare('UPDATE post SET deleted_at = ? WHERE id = ?').run(Date.now(), gone);
    expect((await send('GET', '/front/posts/detail', VIP, { id: gone })).body).toMatchObject({ code: 404, msg: PostAccessMsgs.notFound });
    expect((await send('GET', '/front/posts/detail', VIP, { id: 99999999 })).body.msg).toBe(PostAccessMsgs.notFound);
    const hidden = newPost(OTHER, 1);
    expect((await send('POST', '/front/posts/like', PLAIN, { postId: hidden })).body.code).toBe(40018);
  });

  it('contacts are masked except one’s own', async () => {
    // One's own and another's post are read in the same answer, so masking has to be decided post
    // by post.
    const mine = newPost(SVIP);
    const theirs = newPost(VIP);
    const list = (await send('GET', '/front/posts/list', SVIP, { pageSize: 100 })).body.data.list as Array<{ id: string; wechatId: string }>;
    expect(list.find((p) => p.id === String(mine))?.wechatId).toBe('xinghe_1996');
    expect(list.find((p) => p.id === String(theirs))?.wechatId).toContain('*');
  });
});

describe('GET /front/member/contact', () => {
  // The counter's day is the one chinaDay gives, so the rows written and read here must use the
  // same key as the route.
  const today = () => chinaDay(Date.now());
  // No row for today means nothing used yet, hence 0.
  const used = (who: string) =>
    (db().prepare("SELECT used FROM member_benefit_use WHERE member_id = ? AND day = ? AND benefit = 'social_media_accounts'").pluck().get(ids[who], today()) as number | undefined) ?? 0;
  // Sets the count whether or not a row exists: the conflict branch overwrites used and does not
  // add to it.
  const setUsed = (who: string, n: number) =>
    db()
      .prepare(
        `INSERT INTO member_benefit_use (member_id, day, benefit, used) VALUES (?, ?, 'social_media_accounts', ?)
         ON CONFLICT (member_id, day, benefit) DO UPDATE SET used = excluded.used`,
      )
      .run(ids[who], today(), n);
  // Both tables matter: a reveal left over from an earlier test would make the next one free, and
  // a count left over would use up the allowance.
  beforeEach(() => {
    db().prepare('DELETE FROM contact_reveal').run();
    db().prepare("DELETE FROM member_benefit_use WHERE benefit = 'social_media_accounts'").run();
  });

  it('reveals the unmasked ids once a day per member: a repeat is free', async () => {
    const first = await send('GET', '/front/member/contact', VIP, { memberId: ids[SVIP] });
    expect(first.body).toMatchObject({ code: 0, data: { wechatId: 'xinghe_1996', qqId: '1008651' } });
    // The count goes 1, 1, 2: the first member costs one, the repeat nothing, and another member
    // one more.
    expect(used(VIP)).toBe(1);
    expect((await send('GET', '/front/member/contact', VIP, { memberId: ids[SVIP] })).body.code).toBe(0);
    expect(used(VIP)).toBe(1);
    expect((await send('GET', '/front/member/contact', VIP, { memberId: ids[FIFTH] })).body.code).toBe(0);
    expect(used(VIP)).toBe(2);
  });

  // Each level has its own refusal: 40018 for the ordinary member, whose allowance is spent at 0,
  // then 40019 and 400 for the two paid levels at their limits.
  it.each([
    [PLAIN, 0, 40018],
    [VIP, DAILY_ALLOWANCE[1].social_media_accounts, 40019],
    [SVIP, DAILY_ALLOWANCE[2].social_media_accounts, 400],
  ])('with nothing left, member %s is refused with %i… (%i used)', async (who, spent, code) => {
    setUsed(who, spent);
    const answer = await send('GET', '/front/member/contact', who, { memberId: ids[OTHER] });
    expect(answer.body.code).toBe(code);
    // The ids must not travel along with a refusal, and the refused attempt must not be counted.
    expect(answer.body.data).toBeNull();
    expect(used(who)).toBe(spent);
  });

  it('one’s own ids are free; an unknown member or a bad id is refused', async () => {
    setUsed(PLAIN, 0);
    expect((await send('GET', '/front/member/contact', PLAIN, { memberId: ids[PLAIN] })).body).toMatchObject({ code: 0, data: { wechatId: 'qingquan_93' } });
    // This member has no allowance, yet gets 404 and not 40018: whether the member exists is
    // settled before the allowance.
    expect((await send('GET', '/front/member/contact', PLAIN, { memberId: 987654 })).body.code).toBe(404);
    for (const memberId of ['abc', '-1', '']) expect((await send('GET', '/front/member/contact', VIP, { memberId })).body.code).toBe(400);
  });

  it('two reveals at once on the last allowance: exactly one passes', async () => {
    const limit = DAILY_ALLOWANCE[1].social_media_accounts;
    // Leaves exactly one reveal. Two different members are then asked for, because a repeat of the
    // same one would be free.
    setUsed(VIP, limit - 1);
    const answers = await Promise.all([ids[OTHER], ids[FIFTH]].map((memberId) => send('GET', '/front/member/contact', VIP, { memberId })));
    // Which of the two wins is left open, so the codes are sorted. sort compares them as text,
    // where 0 still comes before 40019.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 40019]);
    expect(used(VIP)).toBe(limit);
    // The refused request must leave no reveal behind, or that member would be free on the next
    // try.
    expect(db().prepare('SELECT COUNT(*) FROM contact_reveal WHERE member_id = ?').pluck().get(ids[VIP])).toBe(1);
  });
});

describe('PUT /front/member/post/visibility', () => {
  const visibility = (id: number) => db().prepare('SELECT visibility FROM post WHERE id = ?').pluck().get(id);

  it('changes one’s own live post, and nothing for anyone else or bad input', async () => {
    const id = newPost(VIP);
    expect((await send('PUT', '/front/member/post/visibility', VIP, { id, visibility: 1 })).body).toMatchObject({ code: 0, msg: PostsMsgs.visibilityChanged });
    expect(visibility(id)).toBe(1);
    // The post exists but belongs to someone else, so the answer is 400 with the notOwn message;
    // 404 is left for a post that is gone.
    expect((await send('PUT', '/front/member/post/visibility', SVIP, { id, visibility: 0 })).body).toMatchObject({ code: 400, msg: PostsMsgs.notOwn });
    // A visibility out of range, one that is no number, an unreadable id and a missing id. All
    // come from the owner, so ownership cannot be the reason for the refusal.
    for (const bad of [{ id, visibility: 2 }, { id, visibility: 'x' }, { id: 'abc', visibility: 0 }, { visibility: 0 }]) {
      expect((await send('PUT', '/front/member/post/visibility', VIP, bad)).body.code).toBe(400);
    }
    // Still 1: neither the other member's request nor the four bad ones changed the row.
    expect(visibility(id)).toBe(1);
    db().prepare('UPDATE post SET deleted_at = ? WHERE id = ?').run(Date.now(), id);
    expect((await send('PUT', '/front/member/post/visibility', VIP, { id, visibility: 0 })).body.code).toBe(404);
  });
});
