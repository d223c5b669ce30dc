/** Likes, the blacklist and the post actions, through HTTP on a seeded temporary database. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostMsgs } from '../src/routes/post_actions';
import { RelationMsgs } from '../src/routes/relations';
import { SEED_POSTS } from '../src/seed';
import { call, testApp, type TestApp, seedMembers } from './helpers';

/**
 * One app serves every suite below, so likes, blocks and posts left by one case are visible to
 * later ones. Cases protect themselves by creating their own posts or by comparing counts taken
 * before and after.
 */
let t: TestApp;
/**
 * Both maps are empty while the tests are being collected and are filled in beforeAll. Tables
 * passed to it.each are built earlier than that, so they cannot read an id directly.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

/**
 * Phone numbers of seeded members, used as keys into ids and tokens.
 */
const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
const D = '13800000004';

beforeAll(async () => {
  t = await testApp();
  const seeded = await seedMembers(t.app);
  Object.assign(ids, seeded.ids);
  Object.assign(tokens, seeded.tokens);
});
afterAll(() => t.close());

const as = (phone: string) => ({ authorization: `Bearer ${tokens[phone]}` });
/** The app's way: the same map as the query and as the JSON body. */
const send = (method: string, url: string, who: string | null, params: Record<string, unknown> = {}) =>
  call(t.app, method, url, {
    headers: who ? as(who) : {},
    query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    body: params,
  });
/**
 * Leaving params out passes undefined on, which makes send fall back to an empty map.
 */
const post = (url: string, who: string | null, params?: Record<string, unknown>) => send('POST', url, who, params);

const db = () => t.app.db;
/**
 * The direction matters: this counts a's like of b, not the reverse. The result is a count rather
 * than a yes or no, so a duplicate row would show as 2.
 */
const likes = (a: string, b: string) =>
  db().prepare('SELECT COUNT(*) FROM member_like WHERE liker_id = ? AND liked_id = ?').pluck().get(ids[a], ids[b]);
const blocked = (a: string, b: string) =>
  db()
    .prepare('SELECT COUNT(*) FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?')
    .pluck()
    .get(ids[a], ids[b]);

/**
 * Writes the post directly into the table, so a case starts from a post with no likes and a known
 * author. The driver may give the row id as a bigint, hence the conversion to a number.
 */
function newPost(author: string, content = '测试动态'): number {
  return Number(
    db()
      .prepare('INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, 2, ?, 0, ?)')
      .run(ids[author], content, Date.now()).lastInsertRowid,
  );
}
/**
 * SQLite answers IS NOT NULL with 1 or 0. If the row were gone altogether the result would be
 * undefined and so false; true therefore means that the post is marked as deleted and still
 * stored.
 */
const postDeleted = (id: number) =>
  db().prepare('SELECT deleted_at IS NOT NULL FROM post WHERE id = ?').pluck().get(id) === 1;

describe('every shared action needs a login', () => {
  // The request carries just id 1, not the likeeId, blockedMemberId or postId that some of these
  // routes ask for. Getting 30007 rather than 400 there shows that the login is checked before the
  // parameters.
  it.each([
    ['POST', '/front/member/likes/add'],
    ['POST', '/front/member/likes/del'],
    ['POST', '/front/member/blacklist/add'],
    ['POST', '/front/member/blacklist/cancel'],
    ['POST', '/front/posts/like'],
    ['DELETE', '/front/posts/delete/1'],
    ['POST', '/front/member/demand/acceptOrders'],
    ['POST', '/front/order/member/placeAnOrder'],
    ['POST', '/front/order/member/confirm'],
    ['POST', '/front/order/member/cancel'],
    ['POST', '/front/order/member/start'],
    ['POST', '/front/order/member/complete'],
  ])('%s %s', async (method, url) => {
    const res = await send(method, url, null, { id: 1 });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 30007, data: null });
  });
});

describe('member likes', () => {
  it('likes a member once however often it is sent, and unlikes', async () => {
    expect(likes(C, B)).toBe(0);
    // The second round sends the same like again. It must answer just like the first and still
    // leave a single row.
    for (let i = 0; i < 2; i++) {
      expect((await post('/front/member/likes/add', C, { likeeId: String(ids[B]) })).body).toEqual({
        code: 0,
        msg: RelationMsgs.liked,
        data: null,
      });
    }
    expect(likes(C, B)).toBe(1);
    // the mine tab counts the like
    const mine = await call(t.app, 'GET', '/front/member/mine', { headers: as(B) });
    // The expected number is read from the table instead of being written down, because the seed
    // may hold other likes of this member.
    expect(mine.body.data.likesMe).toBe(db().prepare('SELECT COUNT(*) FROM member_like WHERE liked_id = ?').pluck().get(ids[B]));
    expect((await post('/front/member/likes/del', C, { likeeId: ids[B] })).body).toMatchObject({ code: 0, msg: RelationMsgs.unliked });
    expect(likes(C, B)).toBe(0);
    // unliking again is harmless
    expect((await post('/front/member/likes/del', C, { likeeId: ids[B] })).body.code).toBe(0);
  });

  // 'SELF' is a marker that the callback swaps for the member's real id, which is not known yet
  // when the table is built. msg may be a string or a pattern; toMatch takes a string as a part of
  // the text to be found.
  it.each([
    { name: 'no likeeId', params: {}, code: 400, msg: '参数错误: likeeId 不能为空' },
    { name: 'empty likeeId', params: { likeeId: '' }, code: 400, msg: '参数错误: likeeId 不能为空' },
    { name: 'non-numeric likeeId', params: { likeeId: 'abc' }, code: 400, msg: '参数错误: likeeId 类型错误，应为数字' },
    { name: 'zero', params: { likeeId: '0' }, code: 400, msg: '参数错误: likeeId 必须大于 0' },
    { name: 'a fraction', params: { likeeId: '1.5' }, code: 400, msg: /^参数错误: likeeId / },
    { name: 'oneself', params: { likeeId: 'SELF' }, code: 400, msg: RelationMsgs.likeSelf },
    { name: 'an unknown member', params: { likeeId: '99999' }, code: 404, msg: '用户不存在' },
  ])('refuses $name', async ({ params, code, msg }) => {
    const p = params.likeeId === 'SELF' ? { likeeId: ids[D] } : params;
    // Counts the whole table, so a like written or removed for any pair would be noticed.
    const before = db().prepare('SELECT COUNT(*) FROM member_like').pluck().get();
    // Adding and removing must refuse the same input with the same code and message, liking
    // oneself included.
    for (const url of ['/front/member/likes/add', '/front/member/likes/del']) {
      const res = await post(url, D, p);
      expect(res.status).toBe(200);
      expect(res.body.code).toBe(code);
      expect(res.body.msg).toMatch(msg);
    }
    expect(db().prepare('SELECT COUNT(*) FROM member_like').pluck().get()).toBe(before);
  });
});

describe('blacklist', () => {
  it('blocking ends the likes both ways and refuses new ones; unblocking lets them again', async () => {
    // Likes are placed in both directions first, so the zeros after the block show that it removed
    // both and not just the blocker's own.
    await post('/front/member/likes/add', C, { likeeId: ids[D] });
    await post('/front/member/likes/add', D, { likeeId: ids[C] });
    expect([likes(C, D), likes(D, C)]).toEqual([1, 1]);

    const add = await post('/front/member/blacklist/add', C, { blockedMemberId: String(ids[D]) });
    expect(add.body).toEqual({ code: 0, msg: RelationMsgs.blocked, data: null });
    // Blocking again is accepted, and the next check shows that it adds no second row.
    expect((await post('/front/member/blacklist/add', C, { blockedMemberId: ids[D] })).body.code).toBe(0);
    expect(blocked(C, D)).toBe(1);
    expect([likes(C, D), likes(D, C)]).toEqual([0, 0]);

    // The refusal depends on who blocked whom: C, who set the block, gets youBlocked, while D, who
    // is its target, gets blockedYou.
    expect((await post('/front/member/likes/add', C, { likeeId: ids[D] })).body).toMatchObject({ code: 400, msg: RelationMsgs.youBlocked });
    expect((await post('/front/member/likes/add', D, { likeeId: ids[C] })).body).toMatchObject({ code: 400, msg: RelationMsgs.blockedYou });
    expect([likes(C, D), likes(D, C)]).toEqual([0, 0]);

    // the blocked member cannot lift the block
    await post('/front/member/blacklist/cancel', D, { blockedMemberId: ids[C] });
    expect(blocked(C, D)).toBe(1);

    const cancel = await post('/front/member/blacklist/cancel', C, { blockedMemberId: ids[D] });
    expect(cancel.body).toEqual({ code: 0, msg: RelationMsgs.unblocked, data: null });
    expect(blocked(C, D)).toBe(0);
    // D can like C again after the unblocking. This like is not removed, so it stays in the
    // database for the later cases.
    expect((await post('/front/member/likes/add', D, { likeeId: ids[C] })).body.code).toBe(0);
  });

  // The id is a function so that ids[C] is read when the case runs, after seeding. A function that
  // returns undefined stands for a request without the field.
  it.each([
    { name: 'oneself', id: () => ids[C], code: 400, msg: RelationMsgs.blockSelf },
    { name: 'an unknown member', id: () => 99999, code: 404, msg: '用户不存在' },
    { name: 'a non-numeric id', id: () => 'x1', code: 400, msg: '参数错误: blockedMemberId 类型错误，应为数字' },
    { name: 'a missing id', id: () => undefined, code: 400, msg: '参数错误: blockedMemberId 不能为空' },
  ])('refuses to block $name', async ({ id, code, msg }) => {
    const value = id();
    const res = await post('/front/member/blacklist/add', C, value === undefined ? {} : { blockedMemberId: value });
    expect(res.body).toMatchObject({ code, msg });
    // Expecting zero relies on the case before it having lifted C's block again; a block left
    // behind would make these rows fail.
    expect(db().prepare('SELECT COUNT(*) FROM member_blacklist WHERE member_id = ?').pluck().get(ids[C])).toBe(0);
  });
});

describe('post likes', () => {
  // The same request likes and unlikes in turn. The count runs 1 with B, 2 with C, back to 1 when
  // B sends it again, 2 once B returns, and 3 with the author. A plain counter that only went up
  // would give 3 at the third request.
  it('toggles the like and counts every member once', async () => {
    const id = newPost(A);
    const like = (who: string) => post('/front/posts/like', who, { postId: String(id) });
    expect((await like(B)).body).toEqual({ code: 0, msg: PostMsgs.liked, data: { postId: String(id), isGiveLike: true, likeCount: 1 } });
    expect((await like(C)).body.data).toEqual({ postId: String(id), isGiveLike: true, likeCount: 2 });
    expect((await like(B)).body).toEqual({ code: 0, msg: PostMsgs.unliked, data: { postId: String(id), isGiveLike: false, likeCount: 1 } });
    expect((await like(B)).body.data).toMatchObject({ isGiveLike: true, likeCount: 2 });
    // the author may like their own post too
    expect((await like(A)).body.data).toMatchObject({ isGiveLike: true, likeCount: 3 });
  });

  // Since the action toggles, a GET that was repeated or fetched ahead could undo a like; it has
  // to be refused without touching the row count.
  it('a GET changes nothing and names the method to use', async () => {
    const id = newPost(A);
    const res = await send('GET', '/front/posts/like', B, { postId: id });
    expect(res.body).toMatchObject({ code: 400, msg: PostMsgs.usePost });
    expect(db().prepare('SELECT COUNT(*) FROM post_like WHERE post_id = ?').pluck().get(id)).toBe(0);
  });

  it.each([
    { name: 'no postId', params: {}, code: 400, msg: '参数错误: postId 不能为空' },
    { name: 'a non-numeric postId', params: { postId: 'abc' }, code: 400, msg: '参数错误: postId 类型错误，应为数字' },
    { name: 'an unknown post', params: { postId: '987654' }, code: 404, msg: PostMsgs.notFound },
  ])('refuses $name', async ({ params, code, msg }) => {
    expect((await post('/front/posts/like', B, params)).body).toMatchObject({ code, msg });
  });

  // Adds up the likers named in the seed, counting 0 for a post that has no likedBy. The table
  // also holds likes made by the cases above, so the sum is only a lower bound.
  it('the seeded posts carry their likes', () => {
    const seeded = db().prepare('SELECT COUNT(*) FROM post_like').pluck().get() as number;
    expect(seeded).toBeGreaterThanOrEqual(SEED_POSTS.reduce((n, p) => n + (p.likedBy?.length ?? 0), 0));
  });
});

describe('deleting a post', () => {
  // By default the id is sent in the path and also as postId, as a string. A case passes its own
  // params to make the two disagree or to leave postId out.
  const del = (who: string, pathId: string | number, params: Record<string, unknown> = { postId: String(pathId) }) =>
    send('DELETE', `/front/posts/delete/${pathId}`, who, params);

  it('deletes one\'s own post, after which it can be neither liked nor deleted again', async () => {
    const id = newPost(A);
    expect((await del(A, id)).body).toEqual({ code: 0, msg: PostMsgs.deleted, data: null });
    expect(postDeleted(id)).toBe(true);
    expect((await post('/front/posts/like', B, { postId: id })).body).toMatchObject({ code: 404, msg: PostMsgs.notFound });
    // Deleting twice is not a silent success: a deleted post is answered as not found, even to its
    // author.
    expect((await del(A, id)).body).toMatchObject({ code: 404, msg: PostMsgs.notFound });
  });

  it('an empty path id falls back to the postId of the body', async () => {
    const id = newPost(A);
    // Uses call rather than del, with no query, so the body is the one place where the id can come
    // from.
    const res = await call(t.app, 'DELETE', '/front/posts/delete/', { headers: as(A), body: { postId: String(id) } });
    expect(res.body.code).toBe(0);
    expect(postDeleted(id)).toBe(true);
  });

  // path and params are functions because the post is created inside the case. In the mismatch row
  // A owns the post, so the refusal comes from the differing ids and not from ownership. Rows with
  // empty params keep the fallback to postId from supplying an id.
  it.each([
    { name: "another member's post", who: B, path: (id: number) => id, params: (id: number) => ({ postId: String(id) }), code: 403, msg: PostMsgs.notOwn },
    { name: 'a postId that is not the path id', who: A, path: (id: number) => id, params: (id: number) => ({ postId: String(id + 1) }), code: 400, msg: PostMsgs.idMismatch },
    { name: 'a non-numeric path id', who: A, path: () => 'abc', params: () => ({}), code: 400, msg: '参数错误: postId 类型错误，应为数字' },
    { name: 'no id at all', who: A, path: () => '', params: () => ({}), code: 400, msg: '参数错误: postId 不能为空' },
    { name: 'an unknown post', who: A, path: () => 987654, params: () => ({}), code: 404, msg: PostMsgs.notFound },
  ])('refuses $name and keeps the post', async ({ who, path, params, code, msg }) => {
    const id = newPost(A);
    const res = await del(who, path(id), params(id));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code, msg, data: null });
    // Checked for the rows that never name this post as well, so a request with a bad or missing
    // id must not delete it either.
    expect(postDeleted(id)).toBe(false);
  });
});
