/**
 * The feed's kept pages are never stale: after each kind of write the list answers what a fresh
 * read answers, for the writer and for another viewer; the post counters follow every write.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { ONLINE_WINDOW_MS } from '../src/members/records';
import { blockWrites, expectFreshAfter, memberSend, seedMembers, tempDir, testApp, type TestApp } from './helpers';

/**
 * `t`, `ids` and `tokens` are filled by the hook below and shared by all the tests here, so rows
 * that one test writes are still there for the next.
 */
let t: TestApp;
let ids: Record<string, number>;
let tokens: Record<string, string>;
const A = '13800000001'; // super member: publishes
const B = '13800000002'; // member
const C = '13800000003'; // ordinary member (level 0): members-only posts hidden

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());
// Two tests replace Date. Putting the real clock back after each test, a failed one included,
// keeps a shifted time from reaching the next.
afterEach(() => vi.useRealTimers());

/**
 * A function, because `t` is still unset while the module loads; `send` takes its app and tokens
 * as functions for the same reason.
 */
const db = () => t.app.db;
const send = memberSend(() => t.app, () => tokens);
/**
 * Returns the raw text, so a comparison sees field order and formatting too. The code is checked
 * first, so that two equal error answers cannot pass for equal pages.
 */
const feed = async (who: string, pageNum = 1) => {
  const answer = await send('GET', '/front/posts/list', who, { pageNum, pageSize: 10 });
  expect(answer.body.code).toBe(0);
  return answer.text;
};
/** The feed pages as a member and an ordinary member read them. */
const pages = async () => [await feed(B), await feed(C), await feed(C, 2)];
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number;

/** A post of A's at the top of the feed (a minute ahead of the others). */
let ahead = Date.now() + 3_600_000;
/**
 * Each call moves `ahead` on by a minute, so a later post is newer than an earlier one: the first
 * lies 61 minutes past the load time, the second 62. The row goes straight into the table, without
 * the create route.
 */
function topPost(visibility = 0): number {
  ahead += 60_000;
  return Number(
    db().prepare("INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, 2, '置顶', ?, ?)").run(ids[A], visibility, ahead).lastInsertRowid,
  );
}

describe('the kept feed', () => {
  let post: number;
  let membersOnly: number;
  let commentId = '';
  beforeAll(() => {
    membersOnly = topPost(1);
    post = topPost();
  });

  // The table is built while tests are collected, before the hooks run, so its entries are
  // functions that read `post` and `commentId` when their turn comes. The order matters: the same
  // like request first likes and then unlikes, the reply and the comment's deletion need the id
  // the comment row stored, and the post is deleted last because the rows above still use it.
  const writes: Array<[string, () => Promise<unknown> | unknown]> = [
    ['another member likes', () => send('POST', '/front/posts/like', A, { postId: post })],
    ['the viewer likes', () => send('POST', '/front/posts/like', C, { postId: post })],
    ['the viewer unlikes', () => send('POST', '/front/posts/like', C, { postId: post })],
    [
      'a comment',
      async () => {
        commentId = (await send('POST', '/front/comment/add', B, {}, { postId: String(post), parentId: '0', content: '好' })).body.data.rootId;
      },
    ],
    ['a reply', () => send('POST', '/front/comment/add', A, {}, { postId: String(post), parentId: commentId, content: '谢' })],
    ['the comment deleted with its thread', () => send('POST', '/front/comment/delete', B, { commentId })],
    ['a new post', () => send('POST', '/front/posts/create', A, {}, { type: 2, content: `新动态${ahead}`, mediaList: [], visibility: 0 })],
    ['a post made members-only', () => send('PUT', '/front/member/post/visibility', A, {}, { id: String(post), visibility: 1 })],
    ['a post opened to all again', () => send('PUT', '/front/member/post/visibility', A, {}, { id: String(post), visibility: 0 })],
    ['a picture added', () => db().prepare("INSERT INTO post_media (post_id, url, sort) VALUES (?, '/files/seed/post-1.svg', 0)").run(post)],
    ...blockWrites(send, C, A, () => ids),
    ['the author renamed', () => db().prepare("UPDATE member SET nickname = '新名字' WHERE id = ?").run(ids[A])],
    ['the author’s contact changed', () => db().prepare("UPDATE member SET wechat_id = 'wx_new_one' WHERE id = ?").run(ids[A])],
    ['the viewer becomes a member', () => db().prepare('UPDATE member SET member_type = 1, member_end_time = ? WHERE id = ?').run(Date.now() + 86_400_000, ids[C])],
    ['the viewer’s membership withdrawn', () => db().prepare('UPDATE member SET member_type = 0, member_end_time = NULL WHERE id = ?').run(ids[C])],
    ['a post deleted', () => send('DELETE', `/front/posts/delete/${post}`, A, { postId: post })],
  ];

  it.each(writes)('answers as a fresh read after %s', (_what, write) => expectFreshAfter(t.app, pages, write));

  it('shows the members-only post only while the viewer’s level lasts', async () => {
    // Only Date is faked, so timers the requests may need still run. The faked clock stands still,
    // which makes the sums below exact to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    db().prepare('UPDATE member SET member_type = 1, member_end_time = ? WHERE id = ?').run(Date.now() + 60_000, ids[C]);
    const shown = await feed(C);
    expect(shown).toContain(`"id":"${membersOnly}"`);
    // One millisecond past the end time set above (60,001 against 60,000). The test writes nothing
    // between the two reads, so the clock alone must make the kept page out of date.
    vi.setSystemTime(Date.now() + 60_001);
    expect(await feed(C)).not.toContain(`"id":"${membersOnly}"`);
  });

  it('drops the online mark when the author’s window runs out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Leaves 10,000 ms of the window: the last activity is now − window + 10,000, so the jump of
    // 10,001 below lands just past it.
    db().prepare('UPDATE member SET last_active_at = ? WHERE id = ?').run(Date.now() - ONLINE_WINDOW_MS + 10_000, ids[A]);
    const first = JSON.parse(await feed(B)).data.list.filter((p: { memberId: number }) => p.memberId === ids[A]);
    // `every` is true for an empty list, so this makes sure there is a post to look at.
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((p: { online: boolean }) => p.online)).toBe(true);
    vi.setSystemTime(Date.now() + 10_001);
    const later = JSON.parse(await feed(B)).data.list.filter((p: { memberId: number }) => p.memberId === ids[A]);
    expect(later.every((p: { online: boolean }) => !p.online)).toBe(true);
  });
});

describe('the post counters', () => {
  // `counters` reads the stored columns, `rows` counts what they stand for. A deleted comment can
  // keep its row and is left out by `deleted_at`; a like counts for as long as its row exists.
  const counters = (post: number) => db().prepare('SELECT like_count AS likes, review_count AS reviews FROM post WHERE id = ?').get(post);
  const rows = (post: number) => ({
    likes: count('SELECT COUNT(*) FROM post_like WHERE post_id = ?', post),
    reviews: count('SELECT COUNT(*) FROM post_comment WHERE post_id = ? AND deleted_at IS NULL', post),
  });

  it('follow likes, unlikes, comments, replies and deletions, many at once from several members', async () => {
    const post = topPost();
    const who = [A, B, C, '13800000004', '13800000005', '13800000006'];
    // Spread by i % 6, the 29 like requests give the first five members 5 toggles each and the
    // last one 4; an odd number ends liked, an even one unliked.
    await Promise.all([
      ...Array.from({ length: 29 }, (_, i) => send('POST', '/front/posts/like', who[i % who.length], { postId: post })),
      ...who.map((w) => send('POST', '/front/comment/add', w, {}, { postId: String(post), parentId: '0', content: `评论${w}` })),
    ]);
    expect(counters(post)).toEqual(rows(post));
    const roots = db().prepare('SELECT id, member_id AS m FROM post_comment WHERE post_id = ? AND root_id IS NULL ORDER BY id').all(post) as Array<{ id: number; m: number }>;
    // `ids` leads from phone to id. This turns it round, because `send` names its member by phone
    // and each comment is deleted by its own author.
    const phoneOf = (id: number) => Object.keys(ids).find((p) => ids[p] === id)!;
    await Promise.all(roots.slice(0, 3).flatMap((r) => who.map((w) => send('POST', '/front/comment/add', w, {}, { postId: String(post), parentId: String(r.id), content: '回复' }))));
    expect(counters(post)).toEqual(rows(post));
    await Promise.all(roots.slice(0, 4).map((r) => send('POST', '/front/comment/delete', phoneOf(r.m), { commentId: String(r.id) })));
    expect(counters(post)).toEqual(rows(post));
    // Six comments and 3 × 6 replies make 24. Deleting four roots takes three threads of 7 and one
    // bare comment, 22 in all, and leaves 2. The fixed number also catches counters and rows that
    // are wrong together.
    expect(rows(post).reviews).toBe(2);
    const detail = (await send('GET', '/front/posts/detail', B, { id: post })).body.data;
    expect({ likes: detail.likeCount, reviews: detail.reviewCount }).toEqual(rows(post));
  });

  it('follow the rows a removed member takes with them', () => {
    const post = topPost();
    const at = Date.now();
    const gone = Number(db().prepare("INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES ('13999999999', '过客', 1, ?, ?)").run(at, at).lastInsertRowid);
    db().prepare('INSERT INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(post, gone, at, post, ids[B], at);
    db().prepare("INSERT INTO post_comment (post_id, member_id, content, created_at) VALUES (?, ?, 'x', ?), (?, ?, 'y', ?)").run(post, gone, at, post, ids[B], at);
    expect(counters(post)).toEqual({ likes: 2, reviews: 2 });
    // No route runs here, so the database itself must remove the member's likes and comments and
    // lower the counters. B's rows stay, hence 1 and 1.
    db().prepare('DELETE FROM member WHERE id = ?').run(gone);
    expect(counters(post)).toEqual({ likes: 1, reviews: 1 });
  });

  it('are filled from the rows already there when they are added', () => {
    const dir = tempDir();
    const old = openDatabase(join(dir, 'old.db'));
    try {
      // Stops short of migration 211, so the likes and comments below are in place before the
      // second `migrate` runs the rest. One of the comments on p1 is already deleted, which is why
      // two rows there give a count of 1.
      migrate(old, MIGRATIONS.filter((m) => m.id < 211));
      const at = Date.now();
      const member = (phone: string) => Number(old.prepare("INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, 'n', 1, ?, ?)").run(phone, at, at).lastInsertRowid);
      const [m1, m2] = [member('13900000001'), member('13900000002')];
      const post = (n: number) => Number(old.prepare("INSERT INTO post (member_id, content, created_at) VALUES (?, 'p', ?)").run(m1, at + n).lastInsertRowid);
      const [p1, p2] = [post(1), post(2)];
      old.prepare('INSERT INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)').run(p1, m1, at, p1, m2, at, p2, m2, at);
      const comment = old.prepare("INSERT INTO post_comment (post_id, member_id, content, created_at, deleted_at) VALUES (?, ?, 'c', ?, ?)");
      comment.run(p1, m2, at, null);
      comment.run(p1, m2, at, at);
      comment.run(p2, m1, at, null);
      comment.run(p2, m2, at, null);
      migrate(old, MIGRATIONS);
      expect(old.prepare('SELECT id, like_count AS likes, review_count AS reviews FROM post ORDER BY id').all()).toEqual([
        { id: p1, likes: 2, reviews: 1 },
        { id: p2, likes: 1, reviews: 2 },
      ]);
    } finally {
      // Runs after a failed expectation too. The database is closed first, since some platforms
      // refuse to remove a file that is open.
      old.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
