/**
 * A personal centre's kept answers are never stale: after each kind of write another member's
 * posts tab and profile answer what a fresh read answers, for a member, an ordinary member and the
 * author; each opening of a profile still counts a visit.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushViews, ONLINE_WINDOW_MS } from '../src/members/records';
import { blockWrites, expectFreshAfter, memberSend, seededAppPerSuite } from './helpers';

/**
 * Everything below reaches s through functions, so its fields are read when a test runs and not
 * while the module loads.
 */
const s = seededAppPerSuite();
const A = '13800000001'; // super member: the centre's owner
const B = '13800000002'; // member
const C = '13800000003'; // ordinary member (level 0): members-only posts hidden

// The online-mark test replaces the clock. Restoring it here, and not at the end of that test,
// also covers a failed expectation.
afterEach(() => vi.useRealTimers());

const db = () => s.t.app.db;
const send = memberSend(() => s.t.app, () => s.tokens);
/**
 * Insists on code 0 and hands back the raw text, so a refusal cannot pass as a page; callers that
 * need fields parse it themselves.
 */
const read = async (url: string, who: string, params: Record<string, unknown>) => {
  const answer = await send('GET', url, who, params);
  expect(answer.body.code).toBe(0);
  return answer.text;
};
/**
 * With two posts a page, hiding or removing one near the top also shifts what the second page
 * holds.
 */
const postsOfA = (who: string, pageNum = 1) => read('/front/member/post', who, { memberId: s.ids[A], pageNum, pageSize: 2 });
const profileOfA = (who: string) => read('/front/member/details', who, { memberId: s.ids[A] });
/** A's posts tab and profile as the others (and A, for the tab) read them. */
const pages = async () => [await postsOfA(B), await postsOfA(C), await postsOfA(C, 2), await postsOfA(A), await profileOfA(B), await profileOfA(C)];

/**
 * Starts an hour ahead of the clock and grows a minute per post: the three top posts lie 61, 62
 * and 63 minutes ahead, above those stamped with the present time.
 */
let ahead = Date.now() + 3_600_000;
function topPost(visibility = 0): number {
  ahead += 60_000;
  return Number(
    db().prepare("INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, 2, '置顶', ?, ?)").run(s.ids[A], visibility, ahead).lastInsertRowid,
  );
}

describe('a personal centre kept', () => {
  let post: number;
  let commentId = '';
  // The order matters: the members-only post is the oldest of the three, and the last one, kept in
  // post, heads the tab while the writes below act on it.
  beforeAll(() => {
    topPost(1);
    topPost();
    post = topPost();
  });

  // The rows run in order and build on each other: a second like by the same viewer takes the
  // first back, the deletion needs the commentId of the row before, and deleting the post must
  // come last. Some rows write straight to the database, so a kept answer must also notice a
  // change that came through no route. They are functions because post and the ids are not set
  // when the table is built.
  const writes: Array<[string, () => Promise<unknown> | unknown]> = [
    ['another member likes the post', () => send('POST', '/front/posts/like', A, { postId: post })],
    ['the viewer likes the post', () => send('POST', '/front/posts/like', C, { postId: post })],
    ['the viewer unlikes the post', () => send('POST', '/front/posts/like', C, { postId: post })],
    [
      'a comment',
      async () => {
        // For a top-level comment (parentId 0) rootId is the comment's own id, so the next row can
        // delete by it.
        commentId = (await send('POST', '/front/comment/add', B, {}, { postId: String(post), parentId: '0', content: '好' })).body.data.rootId;
      },
    ],
    ['the comment deleted', () => send('POST', '/front/comment/delete', B, { commentId })],
    ['a new post', () => send('POST', '/front/posts/create', A, {}, { type: 2, content: `新动态${ahead}`, mediaList: [], visibility: 0 })],
    ['a post made members-only', () => send('PUT', '/front/member/post/visibility', A, {}, { id: String(post), visibility: 1 })],
    ['a post opened to all again', () => send('PUT', '/front/member/post/visibility', A, {}, { id: String(post), visibility: 0 })],
    ['the viewer likes the member', () => send('POST', '/front/member/likes/add', C, { likeeId: s.ids[A] })],
    ['the viewer unlikes the member', () => send('POST', '/front/member/likes/del', C, { likeeId: s.ids[A] })],
    ...blockWrites(send, C, A, () => s.ids),
    ['the author renamed', () => db().prepare("UPDATE member SET nickname = '新名字' WHERE id = ?").run(s.ids[A])],
    ['the author’s signature changed', () => db().prepare("UPDATE member SET personal_signature = '新签名' WHERE id = ?").run(s.ids[A])],
    ['the author’s album cleared', () => send('POST', '/front/member/mine/update/album', A, {}, { albumUrlList: [] })],
    ['the author’s tags changed', () => db().prepare('INSERT INTO member_tag (member_id, tag_id, sort) SELECT ?, MAX(id), 99 FROM tag').run(s.ids[A])],
    ['a tag renamed', () => db().prepare("UPDATE tag SET name = '新标签' WHERE id = (SELECT MAX(tag_id) FROM member_tag WHERE member_id = ?)").run(s.ids[A])],
    ['the viewer becomes a member', () => db().prepare('UPDATE member SET member_type = 1, member_end_time = ? WHERE id = ?').run(Date.now() + 86_400_000, s.ids[C])],
    ['the viewer’s membership withdrawn', () => db().prepare('UPDATE member SET member_type = 0, member_end_time = NULL WHERE id = ?').run(s.ids[C])],
    ['a post deleted', () => send('DELETE', `/front/posts/delete/${post}`, A, { postId: post })],
  ];

  // Both pages and write are handed over uncalled, so the helper decides when to read and when to
  // write.
  it.each(writes)('answers as a fresh read after %s', (_what, write) => expectFreshAfter(s.t.app, pages, write));

  it('counts every opening of a kept profile as a visit', async () => {
    // flushViews runs before the SELECT, so the count is taken from the table after the flush. A
    // pair without a row gives undefined, which the caller turns into 0.
    const visits = () => (flushViews(db()), db().prepare('SELECT quantity FROM member_view WHERE viewer_id = ? AND viewed_id = ?').pluck().get(s.ids[B], s.ids[A])) as number | undefined;
    const before = visits() ?? 0;
    await profileOfA(B);
    await profileOfA(B);
    expect(visits()).toBe(before + 2);
    // many at once, then read by the visitors list in the same turn: none missing
    await Promise.all(Array.from({ length: 20 }, () => profileOfA(B)));
    // This goes to the route directly, with no flushViews call by the test between the openings
    // and the list.
    const list = (await send('GET', '/front/member/mine/view', A, { pageNum: 1, pageSize: 50 })).body.data.list as Array<{ memberId: number; viewerQuantity: string }>;
    // The two openings above and these 20 make 22. A visitor missing from the list gives NaN,
    // which fails too.
    expect(Number(list.find((v) => Number(v.memberId) === s.ids[B])?.viewerQuantity)).toBe(before + 22);
  });

  it('drops the online mark when the member’s window runs out', async () => {
    // Only Date is replaced, so real timers still serve the requests. The faked clock stands still
    // until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Puts the last activity 10 seconds short of the window's end.
    db().prepare('UPDATE member SET last_active_at = ? WHERE id = ?').run(Date.now() - ONLINE_WINDOW_MS + 10_000, s.ids[A]);
    expect(JSON.parse(await profileOfA(B)).data.online).toBe(true);
    const posts = JSON.parse(await postsOfA(B)).data.list as Array<{ online: boolean }>;
    expect(posts.every((p) => p.online)).toBe(true);
    // One millisecond more than was left: the activity is now ONLINE_WINDOW_MS + 1 old, with no
    // write in between to announce the change.
    vi.setSystemTime(Date.now() + 10_001);
    expect(JSON.parse(await profileOfA(B)).data.online).toBe(false);
    expect((JSON.parse(await postsOfA(B)).data.list as Array<{ online: boolean }>).every((p) => !p.online)).toBe(true);
  });

  it('answers an unknown member as before', async () => {
    for (const url of ['/front/member/details', '/front/member/post']) {
      // Uses send, as read would fail on any code but 0.
      const answer = await send('GET', url, B, { memberId: 99_999_999, pageNum: 1, pageSize: 10 });
      expect(answer.body).toMatchObject({ code: expect.any(Number), msg: '用户不存在' });
      expect(answer.body.code).not.toBe(0);
    }
  });
});
