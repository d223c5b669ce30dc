/** The feed, publishing, comments and likes under concurrency, through HTTP on a seeded database. */
import { randomBytes } from 'node:crypto';
import { decode as decodeJpeg } from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommentMsgs } from '../src/routes/comments';
import { PostsMsgs } from '../src/routes/posts';
import { call, seedMembers, testApp, type TestApp } from './helpers';

/**
 * One app serves all the suites, so posts and comments pile up from test to test. That is why most
 * tests compare a count before and after, or work on a post of their own.
 */
let t: TestApp;
let ids: Record<string, number>;
let tokens: Record<string, string>;
const A = '13800000001';
const B = '13800000002';
const C = '13800000003';

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());
// Gives every test a full daily allowance. The allowance test below also needs this, as its plain
// INSERT must not meet a row for the same member, day and benefit.
beforeEach(() => t.app.db.prepare('DELETE FROM member_benefit_use').run());

const db = () => t.app.db;
/**
 * Strings go into the query as they are and other values as JSON, so an array would arrive as its
 * JSON text. Without a body of its own, a request other than GET sends its parameters as the body
 * too.
 */
const send = (method: string, url: string, who: string, params: Record<string, unknown> = {}, body?: unknown) =>
  call(t.app, method, url, {
    headers: { authorization: `Bearer ${tokens[who]}` },
    query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
    ...(method === 'GET' ? {} : { body: body ?? params }),
  });
/**
 * pluck gives the first column's bare value in place of a row object, so a COUNT comes back as a
 * number.
 */
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number;
const posts = () => count('SELECT COUNT(*) FROM post');

/** A finished upload of the member, as the object store records it; answers its public address. */
function upload(who: string, suffix: 'jpg' | 'mp4', stored = true): string {
  // Sixteen random bytes make 32 hex digits, so each upload gets its own name, as the
  // repeated-picture case needs two equal addresses to be a deliberate repeat.
  const name = `${randomBytes(16).toString('hex')}.${suffix}`;
  // Writes just the row; no picture or video bytes exist behind it. With stored false, size and
  // stored_at stay null, which marks an upload that was never finished.
  db()
    .prepare(
      `INSERT INTO storage_object (file_key, member_id, content_type, max_bytes, expires_at, size, stored_at, created_at)
       VALUES (?, ?, ?, 1000000, ?, ?, ?, ?)`,
    )
    .run(`uploads/${name}`, ids[who], suffix === 'jpg' ? 'image/jpeg' : 'video/mp4', Date.now() + 60_000, stored ? 100 : null, stored ? Date.now() : null, Date.now());
  // The path after /files/ is the row's file_key. The host plays no part in the checks below,
  // which compare paths.
  return `http://127.0.0.1:9/files/uploads/${name}`;
}

describe('POST /front/posts/create', () => {
  const create = (who: string, body: Record<string, unknown>) => send('POST', '/front/posts/create', who, {}, body);

  // A null refusal means the post must be accepted. The bodies are functions because upload needs
  // the app, which does not exist yet when the table is built. As the rows show, type 0 is one
  // video, type 1 is one to nine pictures and type 2 is text without media.
  it.each<[string, () => Record<string, unknown>, string | null]>([
    ['text only', () => ({ type: 2, mediaList: [], content: '  今天天气真好  ', visibility: 0 }), null],
    ['two pictures, members only', () => ({ type: 1, mediaList: [upload(A, 'jpg'), upload(A, 'jpg')], content: '两张', visibility: 1 }), null],
    ['nine pictures', () => ({ type: 1, mediaList: Array.from({ length: 9 }, () => upload(A, 'jpg')), content: '九张' }), null],
    ['one video', () => ({ type: 0, mediaList: [upload(A, 'mp4')], content: '视频' }), null],
    ['blank content', () => ({ type: 2, mediaList: [], content: ' \n ' }), PostsMsgs.contentEmpty],
    ['301 characters', () => ({ type: 2, mediaList: [], content: '字'.repeat(301) }), PostsMsgs.contentLong],
    ['text with a picture', () => ({ type: 2, mediaList: [upload(A, 'jpg')], content: 'x' }), PostsMsgs.textWithMedia],
    ['pictures without any', () => ({ type: 1, mediaList: [], content: 'x' }), PostsMsgs.pictureCount],
    ['ten pictures', () => ({ type: 1, mediaList: Array.from({ length: 10 }, () => upload(A, 'jpg')), content: 'x' }), PostsMsgs.pictureCount],
    ['two videos', () => ({ type: 0, mediaList: [upload(A, 'mp4'), upload(A, 'mp4')], content: 'x' }), PostsMsgs.videoCount],
    ['a video as a picture', () => ({ type: 1, mediaList: [upload(A, 'mp4')], content: 'x' }), PostsMsgs.badMedia],
    ['another member’s upload', () => ({ type: 1, mediaList: [upload(B, 'jpg')], content: 'x' }), PostsMsgs.badMedia],
    ['an upload never finished', () => ({ type: 1, mediaList: [upload(A, 'jpg', false)], content: 'x' }), PostsMsgs.badMedia],
    ['an outside address', () => ({ type: 1, mediaList: ['https://evil.example/a.jpg'], content: 'x' }), PostsMsgs.badMedia],
    ['a path outside the store', () => ({ type: 1, mediaList: ['/files/uploads/../../etc/passwd'], content: 'x' }), PostsMsgs.badMedia],
    ['the same picture twice', () => { const u = upload(A, 'jpg'); return { type: 1, mediaList: [u, u], content: 'x' }; }, PostsMsgs.repeatedMedia],
    ['an unknown type', () => ({ type: 5, mediaList: [], content: 'x' }), '参数错误'],
    ['visibility 2', () => ({ type: 2, mediaList: [], content: 'x', visibility: 2 }), '参数错误'],
  ])('%s', async (_name, body, refusal) => {
    const before = posts();
    // Built once and kept, since each call would make fresh uploads and the media compared below
    // would no longer be those sent.
    const input = body();
    // The author is A in all cases, so an upload made for B is a foreign one.
    const answer = await create(A, input);
    if (refusal === null) {
      expect(answer.body).toMatchObject({ code: 0, msg: PostsMsgs.published });
      const id = Number(answer.body.data.id);
      const detail = (await send('GET', '/front/posts/detail', A, { id })).body.data;
      // The content is stored trimmed, and a body without visibility counts as public: the
      // nine-picture row sends none and must read back 0.
      expect(detail).toMatchObject({ type: input.type, content: String(input.content).trim(), visibility: input.visibility ?? 0 });
      // Compares the paths in order: the pictures must come back in the sequence they were sent,
      // while the host of the address may differ.
      expect(detail.mediaList.map((m: { url: string }) => new URL(m.url).pathname)).toEqual((input.mediaList as string[]).map((u) => new URL(u).pathname));
      expect(posts()).toBe(before + 1);
    } else {
      expect(answer.body.code).toBe(400);
      // Looks for the text within the message, as an answer may say more than the part given in
      // the table.
      expect(answer.body.msg).toContain(refusal);
      // A refused body must not leave a post without its media behind.
      expect(posts()).toBe(before);
    }
  });
});

describe('the feed', () => {
  it('is newest first, pages without overlap, and counts live comments and replies', async () => {
    const p1 = (await send('GET', '/front/posts/list', C, { pageNum: 1, pageSize: 5 })).body.data;
    const p2 = (await send('GET', '/front/posts/list', C, { pageNum: 2, pageSize: 5 })).body.data;
    const all = [...p1.list, ...p2.list];
    // A set drops repeats, so equal sizes mean that no post stands on both pages.
    expect(new Set(all.map((p: { id: string }) => p.id)).size).toBe(all.length);
    const times = all.map((p: { createTime: string }) => p.createTime);
    // The times are compared as text. The copy is needed because sort and reverse work in place;
    // posts with the same time do not disturb the check, as their strings are equal.
    expect([...times].sort().reverse()).toEqual(times);
    for (const post of all.slice(0, 3)) {
      // The query has no condition on root_id, so replies are counted together with top-level
      // comments; deleted ones are not.
      expect(post.reviewCount).toBe(count('SELECT COUNT(*) FROM post_comment WHERE post_id = ? AND deleted_at IS NULL', Number(post.id)));
      expect(post.likeCount).toBe(count('SELECT COUNT(*) FROM post_like WHERE post_id = ?', Number(post.id)));
    }
    // A page beyond the end is an empty list and not an error or the last page again.
    expect((await send('GET', '/front/posts/list', C, { pageNum: 9999 })).body.data.list).toEqual([]);
  });
});

describe('comments', () => {
  let postId: number;
  beforeAll(() => {
    // A post of its own, so the exact counts below are not disturbed by seeded comments. Its
    // author is A, which matters for the delete buttons and the block test.
    postId = Number(db().prepare("INSERT INTO post (member_id, type, content, created_at) VALUES (?, 2, '评论测试', ?)").run(ids[A], Date.now() + 120_000).lastInsertRowid);
  });
  // A parentId of 0 makes a top-level comment; any other value replies to that comment. Ids are
  // sent as strings.
  const add = (who: string, parentId: string | number, content = '说得好') => send('POST', '/front/comment/add', who, {}, { postId: String(postId), parentId: String(parentId), content });
  const remove = (who: string, commentId: string) => send('POST', '/front/comment/delete', who, { commentId });
  // Read through the detail as a third member, so it checks what others see and not just what the
  // writer was answered.
  const reviewCount = async () => (await send('GET', '/front/posts/detail', C, { id: postId })).body.data.reviewCount;

  it('a comment, a reply and a reply to the reply make one thread; the answers carry the counts', async () => {
    const top = await add(B, 0);
    // reviewCount covers the whole post, replyQuantity just the replies in this thread. The three
    // additions give 1 and 0, then 2 and 1, then 3 and 2.
    expect(top.body).toMatchObject({ code: 0, msg: CommentMsgs.added, data: { postId: String(postId), reviewCount: 1, replyQuantity: 0 } });
    const rootId = top.body.data.rootId;
    const reply = await add(A, rootId, '谢谢');
    expect(reply.body.data).toMatchObject({ rootId, reviewCount: 2, replyQuantity: 1 });
    // The answer to an addition carries the thread's root but the test needs the reply's own id,
    // so it fetches that from the list.
    const thread = (await send('GET', '/front/comment/child/list', B, { rootId })).body.data.list;
    const deeper = await add(B, thread[0].id, '不客气');
    // The parent is a reply, yet rootId is still the top-level comment: threads are one level
    // deep, however long the chain of replies.
    expect(deeper.body.data).toMatchObject({ rootId, reviewCount: 3, replyQuantity: 2 });

    const list = (await send('GET', '/front/comment/list', B, { postId })).body.data;
    // Three comments exist, but this list pages over top-level ones, so the total is 1.
    expect(list.total).toBe(1);
    expect(list.list[0]).toMatchObject({ id: rootId, parentId: '0', replyQuantity: 2, showDeleteBtn: true });
    const replies = (await send('GET', '/front/comment/child/list', A, { rootId })).body.data.list;
    // Replies run oldest first, the other way round from the feed.
    expect(replies.map((r: { content: string }) => r.content)).toEqual(['谢谢', '不客气']);
    // A wrote the first reply and B the second. A gets no button for B's reply, although the post
    // is A's.
    expect(replies.map((r: { showDeleteBtn: boolean }) => r.showDeleteBtn)).toEqual([true, false]);
    // parentId and parentNickName point at the reply answered, which A wrote, while root names the
    // top of the thread.
    expect(replies[1]).toMatchObject({ parentId: thread[0].id, parentNickName: '星河漫步', root: rootId, replyQuantity: 0 });

    // deleting a reply drops one; deleting the top-level comment takes its thread
    expect((await remove(B, replies[1].id)).body.data).toMatchObject({ reviewCount: 2, replyQuantity: 1, rootId });
    // Two comments are left at this point, the top-level one and A's reply, and one deletion takes
    // the count to 0. The reply goes although another member wrote it.
    expect((await remove(B, rootId)).body.data).toMatchObject({ reviewCount: 0 });
    expect(await reviewCount()).toBe(0);
    // With its top-level comment gone the thread answers 404, not an empty list.
    expect((await send('GET', '/front/comment/child/list', A, { rootId })).body.code).toBe(404);
  });

  // Each row sends one fault in an otherwise good request and names the message it must meet, so a
  // refusal for some other reason fails the test.
  it.each<[string, () => Promise<{ body: { code: number } }>, number | string]>([
    ['empty content', () => add(B, 0, '   '), CommentMsgs.empty],
    ['501 characters', () => add(B, 0, '字'.repeat(501)), CommentMsgs.tooLong],
    ['a parent of another post', async () => add(B, (await addElsewhere()).id), CommentMsgs.parentGone],
    ['a missing parent', () => add(B, 987654), CommentMsgs.parentGone],
    ['a missing post', () => send('POST', '/front/comment/add', B, {}, { postId: '987654', parentId: '0', content: 'x' }), '动态不存在或已删除'],
  ])('refuses %s and stores nothing', async (_name, act, msg) => {
    // Counts deleted rows as well, so a comment stored and then marked deleted would show too.
    const onPost = () => count('SELECT COUNT(*) FROM post_comment WHERE post_id = ?', postId);
    const before = onPost();
    const answer = (await act()).body as { code: number; msg: string };
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toContain(String(msg));
    expect(onPost()).toBe(before);
  });
  // Makes a comment that does exist but belongs to another post, so the refusal has to come from
  // comparing the posts and not from a missing row.
  async function addElsewhere() {
    const other = Number(db().prepare("INSERT INTO post (member_id, type, content, created_at) VALUES (?, 2, '另一条', ?)").run(ids[B], Date.now()).lastInsertRowid);
    const id = Number(db().prepare("INSERT INTO post_comment (post_id, member_id, content, created_at) VALUES (?, ?, 'x', ?)").run(other, ids[B], Date.now()).lastInsertRowid);
    return { id };
  }

  it('a block either way refuses a comment on the author’s post and a reply to the blocked member', async () => {
    // Written before any block, so B has a comment by C to reply to.
    const top = await add(C, 0, '我先说');
    // At this point C has blocked B, and A, the post's author, has not. The refused reply below
    // therefore rests on the block between the two commenters alone.
    db().prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(ids[C], ids[B], Date.now());
    try {
      // Taken after C's own comment, so the two refused ones are all that could raise it.
      const before = count('SELECT COUNT(*) FROM post_comment WHERE post_id = ?', postId);
      expect((await add(B, top.body.data.rootId, '回复你')).body.code).toBe(400);
      // Now the post's author blocks B as well, and B is refused even a top-level comment, which
      // answers nobody else.
      db().prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(ids[A], ids[B], Date.now());
      expect((await add(B, 0, '评论')).body.code).toBe(400);
      expect(count('SELECT COUNT(*) FROM post_comment WHERE post_id = ?', postId)).toBe(before);
      // the blocked member's comments are left out of what the other side reads
      expect((await send('GET', '/front/comment/list', A, { postId })).body.data.list.map((c: { memberId: string }) => c.memberId)).not.toContain(String(ids[B]));
    } finally {
      // Both rows have B as the blocked member, so one DELETE lifts both.
      db().prepare('DELETE FROM member_blacklist WHERE blocked_member_id = ?').run(ids[B]);
      // Takes C's comment away again, to leave the shared post as the test found it.
      await remove(C, top.body.data.rootId);
    }
  });

  it('an ordinary member’s review allowance runs out with 40018, nothing stored', async () => {
    // The day is worked out in SQL as UTC plus eight hours, to match the key the route looks up.
    // Five used reviews leave an ordinary member none.
    db().prepare("INSERT INTO member_benefit_use (member_id, day, benefit, used) VALUES (?, strftime('%Y-%m-%d', 'now', '+8 hours'), 'review', 5)").run(ids[C]);
    const before = count('SELECT COUNT(*) FROM post_comment');
    expect((await add(C, 0)).body.code).toBe(40018);
    // Counts over the whole table, so a comment stored under any post would be noticed.
    expect(count('SELECT COUNT(*) FROM post_comment')).toBe(before);
  });
});

describe('another member’s token changes nothing', () => {
  // Each row gets both ids and uses the one it needs. All act with B's token on what A owns.
  it.each([
    ['delete a post', async (own: { post: number; comment: number }) => send('DELETE', `/front/posts/delete/${own.post}`, B, { postId: own.post })],
    ['change its visibility', async (own: { post: number }) => send('PUT', '/front/member/post/visibility', B, { id: own.post, visibility: 1 })],
    ['delete a comment', async (own: { comment: number }) => send('POST', '/front/comment/delete', B, { commentId: String(own.comment) })],
  ])('%s', async (_name, act) => {
    const post = Number(db().prepare("INSERT INTO post (member_id, type, content, created_at) VALUES (?, 2, '我的', ?)").run(ids[A], Date.now()).lastInsertRowid);
    const comment = Number(db().prepare("INSERT INTO post_comment (post_id, member_id, content, created_at) VALUES (?, ?, '我的评论', ?)").run(post, ids[A], Date.now()).lastInsertRowid);
    // Reads just the columns these requests could change. A deletion marks deleted_at, so a row
    // that is still there would prove nothing.
    const snapshot = () => [
      db().prepare('SELECT visibility, deleted_at FROM post WHERE id = ?').get(post),
      db().prepare('SELECT deleted_at FROM post_comment WHERE id = ?').get(comment),
    ];
    const before = snapshot();
    const answer = await act({ post, comment });
    expect(answer.body.code).not.toBe(0);
    expect(snapshot()).toEqual(before);
  });
});

describe('likes under concurrency', () => {
  it('many toggles at once from several members leave likeCount equal to the rows', async () => {
    const post = Number(db().prepare("INSERT INTO post (member_id, type, content, created_at) VALUES (?, 2, '点赞', ?)").run(ids[C], Date.now()).lastInsertRowid);
    // Member i of this list gets the requests whose number leaves the remainder i when divided by
    // 5.
    const who = [A, B, C, '13800000004', '13800000005'];
    // All are sent without waiting for one another. Each toggle flips the member's state, so the
    // result depends on how many each sent, not on the order of arrival; a lost or doubled one
    // would change the row count.
    const answers = await Promise.all(Array.from({ length: 23 }, (_, i) => send('POST', '/front/posts/like', who[i % who.length], { postId: post })));
    // Likes and unlikes both answer 0, so none of the 23 may fail under the load.
    expect(answers.every((a) => a.body.code === 0)).toBe(true);
    const rows = count('SELECT COUNT(*) FROM post_like WHERE post_id = ?', post);
    // 23 toggles over 5 members: members 0–2 toggled 5 times (liked), 3–4 toggled 4 times (not)
    expect(rows).toBe(3);
    // A is the first in the list and toggled five times, an odd number, so the post must read as
    // liked by A.
    expect((await send('GET', '/front/posts/detail', A, { id: post })).body.data).toMatchObject({ likeCount: rows, isGiveLike: true });
  });
});

describe('the seeded feed', () => {
  it('has 30+ posts with 1–5 and 9 drawn pictures, a members-only post, threads, and three voice introductions that play', async () => {
    // A lower bound and not an exact number, because the tests above have added posts to the same
    // table.
    expect(count('SELECT COUNT(*) FROM post')).toBeGreaterThanOrEqual(30);
    // One number per group size that occurs: ten posts with three pictures still give a single 3.
    // Posts without media have no rows here and so no 0.
    const pictureCounts = db().prepare('SELECT DISTINCT COUNT(*) FROM post_media GROUP BY post_id').pluck().all() as number[];
    expect([1, 2, 3, 4, 5, 9].every((n) => pictureCounts.includes(n))).toBe(true);
    expect(count('SELECT COUNT(*) FROM post WHERE visibility = 1')).toBeGreaterThanOrEqual(1);
    expect(count('SELECT COUNT(*) FROM post_comment WHERE root_id IS NOT NULL')).toBeGreaterThan(0);
    // Leaves out members without a recording, whose address is the empty string.
    const voices = db().prepare("SELECT audio_url FROM member WHERE audio_url <> ''").pluck().all() as string[];
    expect(voices).toHaveLength(3);
    const wav = await t.app.inject({ method: 'GET', url: voices[0] });
    // A WAV file has RIFF in its bytes 0 to 3 and WAVE in its bytes 8 to 11; the four between hold
    // a length.
    expect([wav.statusCode, wav.headers['content-type'], wav.rawPayload.subarray(0, 4).toString('latin1'), wav.rawPayload.subarray(8, 12).toString('latin1')]).toEqual([200, 'audio/wav', 'RIFF', 'WAVE']);
  });

  it('draws its pictures as JPEG photos like members\' uploads, the scene of the SVG kept at its older addresses', async () => {
    // The pattern keeps to drawn pictures, as the publishing tests above have stored addresses of
    // uploads in the same table.
    const pictures = db().prepare("SELECT DISTINCT url FROM post_media WHERE url LIKE '/files/seed/%'").pluck().all() as string[];
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every((u) => /^\/files\/seed\/post-\d+\.jpg$/.test(u))).toBe(true);
    const photo = await t.app.inject({ method: 'GET', url: '/files/seed/post-0.jpg' });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The decoder gives four bytes a pixel, row after row from the top left, whatever the JPEG
    // stored.
    const { width, height, data } = decodeJpeg(photo.rawPayload, { useTArray: true });
    expect([width, height]).toEqual([360, 360]);
    // scene 0: sky #FFB88C at the top, the near hill #5B3A6E along the bottom, the sun at (60, 70)
    // white at 75 % over the sky there (#F9AD80)
    const at = (x: number, y: number) => Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3));
    // JPEG does not keep colours exactly, so each channel may be off by up to 12.
    const near = (got: number[], want: number[]) => got.every((c, k) => Math.abs(c - want[k]) <= 12);
    expect(near(at(300, 2), [0xff, 0xb8, 0x8c]), `sky ${at(300, 2)}`).toBe(true);
    expect(near(at(180, 355), [0x5b, 0x3a, 0x6e]), `hill ${at(180, 355)}`).toBe(true);
    // Works out the colours above: red is 0.75 × 255 + 0.25 × 249 = 253.5, green with 173 is 234.5
    // and blue with 128 is 223.25, which gives about FD EB DF.
    expect(near(at(60, 70), [0xfd, 0xeb, 0xdf]), `sun ${at(60, 70)}`).toBe(true);
    // The older address must go on answering with an SVG, although no post points at it any more.
    const svg = await t.app.inject({ method: 'GET', url: '/files/seed/post-0.svg' });
    expect([svg.statusCode, svg.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    // Numbers beyond the drawn scenes, in both forms, then a suffix that is not served and a name
    // with the suffix twice. Each must be 404 and not fall back to some other picture.
    for (const url of ['/files/seed/post-40.jpg', '/files/seed/post-999.svg', '/files/seed/post-1.png', '/files/seed/post-01.jpg.jpg']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
