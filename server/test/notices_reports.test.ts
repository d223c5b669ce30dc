/**
 * Interaction notices (a like writes one, unliking removes it, the read mark moves with page 1),
 * reports (validation, the reporter's notice) and the chat settings' remark name, through HTTP
 * on a seeded temporary database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberImId } from '../src/im/ids';
import { seedPicturePath } from '../src/media/seed_pictures';
import { ReportMsgs } from '../src/routes/reports';
import { SEED_PICTURE_NOTICE, SEED_TEXT_NOTICE } from '../src/seeds/notices';
import { UPLOAD_TYPES } from '../src/storage/types';
import { issueUpload, markStored } from '../src/storage/uploads';
import { call, seedMembers } from './helpers';
import { imTestApp, type ImTestApp } from './im_helpers';

/**
 * All tests share this app and its rows, and read marks and notices pile up from one test to the
 * next. Tests that count unread notices therefore first read page 1 to start from zero. The three
 * variables are set in beforeAll and are undefined before it.
 */
let t: ImTestApp;
let ids: Record<string, number>;
let tokens: Record<string, string>;
beforeAll(async () => {
  t = await imTestApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());

const auth = (phone: string) => ({ authorization: `Bearer ${tokens[phone]}` });
const A = '13800000001';
const B = '13800000002';
const C = '13800000003';

/**
 * Inserts the post straight into the table, without going through a posting endpoint, and returns
 * its id. The driver may type `lastInsertRowid` as a number or a bigint, hence the conversion.
 * Type 2 is a text post; the seeded picture post checked below has type 1.
 */
function newPost(author: string, type = 2, content = '测试动态'): number {
  return Number(
    t.app.db.prepare('INSERT INTO post (member_id, type, content, created_at) VALUES (?, ?, ?, ?)').run(ids[author], type, content, Date.now())
      .lastInsertRowid,
  );
}
/**
 * The endpoint is a toggle: the first call by a member likes the post and the next one by the same
 * member unlikes it. The tests below rely on this, so count the calls before adding one.
 */
const like = (phone: string, postId: number) => call(t.app, 'POST', '/front/posts/like', { body: { postId: String(postId) }, headers: auth(phone) });
/**
 * Asking for the count does not mark anything as read, so it can be called between steps freely.
 */
const unread = async (phone: string) => (await call(t.app, 'GET', '/front/relatedToMe/unread', { headers: auth(phone) })).body.data as number;
/**
 * Fetching page 1 has a side effect: it moves the member's read mark. Calling this with `pageNum`
 * 1 just to look at the list also clears the unread count.
 */
const noticePage = async (phone: string, pageNum: number, pageSize = 10) =>
  (await call(t.app, 'GET', '/front/relatedToMe/queryPage', { query: { pageNum: String(pageNum), pageSize: String(pageSize) }, headers: auth(phone) })).body.data;

describe('interaction notices', () => {
  it('seeded likes have their notices, newest first, with the picture post\'s first picture', async () => {
    const body = await noticePage(A, 1, 100);
    expect(body.list.map((n: any) => n.initiatorMemberId)).toEqual([ids['13800000006'], ids['13800000005'], ids[B]]);
    // For a picture post the cover is a picture path, whereas for a text post, as in the next
    // test, it is the text itself.
    expect(body.list[0]).toMatchObject({ postType: 1, postCover: seedPicturePath(0), typeDesc: '点赞', initiatorAge: expect.any(Number) });
    expect(body).toMatchObject({ total: 3, pageNum: 1, emptyFlag: false });
  });

  it('a like writes a notice and raises the unread count; page 1 clears it; a later page does not; unliking removes it', async () => {
    // start from a read list
    await noticePage(B, 1);
    expect(await unread(B)).toBe(0);
    const post = newPost(B, 2, '一段文字动态');
    expect((await like(A, post)).body.data.isGiveLike).toBe(true);
    expect((await like(C, post)).body.data.isGiveLike).toBe(true);
    expect(await unread(B)).toBe(2);

    // With two unread notices and a page size of 1, page 2 holds the older one. Serving it must
    // leave the count at 2.
    await noticePage(B, 2, 1);
    expect(await unread(B)).toBe(2);
    // Only C's notice, the newer one, fits on this page. A's older notice is never served on page
    // 1 before the count is checked again.
    const first = await noticePage(B, 1, 1);
    expect(first.list).toHaveLength(1);
    expect(first.list[0]).toMatchObject({
      initiatorMemberId: ids[C],
      receiveMemberId: ids[B],
      postId: post,
      postType: 2,
      postCover: '一段文字动态',
      typeDesc: '点赞',
      type: 1,
    });
    expect(first.list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // the mark moved to the newest served, so both are read
    expect(await unread(B)).toBe(0);

    // unliking removes the notice; liking again writes a new (unread) one
    await like(A, post);
    // C's notice must survive when A unlikes, so the removal has to match the member as well as
    // the post. Reading page 1 here also keeps the count at 0 before A likes again.
    const after = await noticePage(B, 1, 100);
    expect(after.list.filter((n: any) => n.postId === post).map((n: any) => n.initiatorMemberId)).toEqual([ids[C]]);
    await like(A, post);
    // The new notice must count as unread although A's earlier like on the same post had already
    // been read.
    expect(await unread(B)).toBe(1);
    await noticePage(B, 1);
    expect(await unread(B)).toBe(0);
  });

  it('leaves out own likes, deleted posts and members I blocked; the mark never goes back', async () => {
    // Brings the count to zero first, so that each number below comes from this test's own likes.
    await noticePage(B, 1);
    const own = newPost(B);
    await like(B, own);
    expect(await unread(B)).toBe(0);

    const gone = newPost(B);
    await like(A, gone);
    expect(await unread(B)).toBe(1);
    // The post is only marked as deleted and its row stays. The count must fall from 1 to 0 on
    // that mark.
    t.app.db.prepare('UPDATE post SET deleted_at = ? WHERE id = ?').run(Date.now(), gone);
    expect(await unread(B)).toBe(0);

    const post = newPost(B);
    // Writes the block straight into the table. It is B who blocks C, so it is B's list and count
    // that must leave C out.
    t.app.db.prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(ids[B], ids[C], Date.now());
    await like(C, post);
    expect(await unread(B)).toBe(0);
    expect((await noticePage(B, 1, 100)).list.some((n: any) => n.initiatorMemberId === ids[C] && n.postId === post)).toBe(false);
    // The block has to go before the next step, which needs a like by C that really writes a
    // notice.
    t.app.db.prepare('DELETE FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?').run(ids[B], ids[C]);

    // a page 1 served after the newest notice is removed does not move the mark back (a block
    // refuses the like itself, so C likes only now)
    await like(C, post);
    await noticePage(B, 1);
    // Page 1 was just served with C's notice as the newest, so this is the highest mark B has
    // reached.
    const mark = t.app.db.prepare('SELECT read_notice_id FROM member_notice_read WHERE member_id = ?').pluck().get(ids[B]) as number;
    await like(C, post); // unlike: removes the newest notice
    await noticePage(B, 1);
    // Say the notices were 7 and 8 and the mark is 8. Once 8 is removed, page 1 has 7 as its
    // newest, and the mark must still be 8. Storing the newest served id without comparing it with
    // the old mark would fail here.
    expect(t.app.db.prepare('SELECT read_notice_id FROM member_notice_read WHERE member_id = ?').pluck().get(ids[B])).toBe(mark);
  });
});

describe('system notices', () => {
  it('each seeded member has a text and a picture notice from the system account; /dev/im/notice adds one', async () => {
    // Taken before the endpoint is called, so that the last check can require exactly one more
    // message in the conversation.
    const conv = t.app.im.store.conversation(memberImId(ids[C]), 'administrator');
    // Two layers of JSON have to be unwrapped: the stored `elem` is a JSON string, and its `text`
    // field is another one holding the notice.
    const texts = t.app.im.store.history(memberImId(ids[C]), 'administrator', undefined, 10).map((r) => JSON.parse(JSON.parse(r.elem).text));
    // The inner `type` tells the two notices apart: 0 carries text and 1 carries a picture. The
    // outer `type` is 0 in both.
    expect(texts).toContainEqual({ type: 0, content: { type: 0, content: SEED_TEXT_NOTICE } });
    expect(texts).toContainEqual({ type: 0, content: { type: 1, content: SEED_PICTURE_NOTICE } });
    const res = await call(t.app, 'POST', '/dev/im/notice', { body: { phone: C, text: '测试通知' } });
    expect(res.body.code).toBe(0);
    expect(t.app.im.store.conversation(memberImId(ids[C]), 'administrator').lastSeq).toBe(conv.lastSeq + 1);
  });
});

describe('reports', () => {
  // Creates an upload owned by the given member through the storage functions and returns its
  // address. With `stored` false the upload is issued but never marked as completed, which gives
  // the tests an address that a report must refuse.
  function storedImage(phone: string, stored = true): string {
    const up = issueUpload(t.app, ids[phone], 'png', UPLOAD_TYPES.png, 'http://files.test');
    if (stored) markStored(t.app, up.fileKey, 100);
    return up.filrUrl;
  }
  const report = (body: Record<string, unknown>, phone = A) => call(t.app, 'POST', '/front/member/reports/add', { body, headers: auth(phone) });

  it('lists the reasons in order', async () => {
    const res = await call(t.app, 'GET', '/front/member/reports/type/list', { headers: auth(A) });
    expect(res.body.data.length).toBeGreaterThan(3);
    expect(res.body.data[0]).toEqual({ value: 1, desc: '色情低俗' });
  });

  it('refuses bad reports and stores nothing', async () => {
    // A report that would be accepted. Each case below changes one field of it, so the message
    // that comes back can be traced to that field.
    const good = { reportedMemberId: String(ids[B]), reportType: 1, problemDescription: '骚扰我' };
    // The table is built inside the test because it needs member ids and issues real uploads. The
    // description of 301 characters is one over the limit of 300.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['empty description', { ...good, problemDescription: '' }, ReportMsgs.emptyDescription],
      ['white space only', { ...good, problemDescription: ' \n\t ' }, ReportMsgs.emptyDescription],
      ['over 300 characters', { ...good, problemDescription: '字'.repeat(301) }, ReportMsgs.longDescription],
      ['an unlisted reason', { ...good, reportType: 999 }, ReportMsgs.badType],
      ['reason 0 (none picked)', { ...good, reportType: 0 }, ReportMsgs.badType],
      ['oneself', { ...good, reportedMemberId: String(ids[A]) }, ReportMsgs.self],
      ['a member that does not exist', { ...good, reportedMemberId: '999999' }, ReportMsgs.badMember],
      ['four pictures', { ...good, urls: [1, 2, 3, 4].map(() => storedImage(A)) }, ReportMsgs.tooManyPictures],
      ["another member's upload", { ...good, urls: [storedImage(B)] }, ReportMsgs.badPicture],
      ['an upload never completed', { ...good, urls: [storedImage(A, false)] }, ReportMsgs.badPicture],
      ['an address elsewhere', { ...good, urls: ['https://evil.example/x.png'] }, ReportMsgs.badPicture],
      ['an empty address', { ...good, urls: [''] }, ReportMsgs.badPicture],
    ];
    // Counts the reports table alone; the uploads issued for the cases do not affect it.
    const count = () => t.app.db.prepare('SELECT COUNT(*) FROM member_report').pluck().get();
    const before = count();
    for (const [name, body, msg] of cases) {
      const res = await report(body);
      // The case name is put on both sides of the comparison so that a failure shows which case
      // broke. The code is reduced to "not 0", because the message is what identifies the refusal.
      expect({ name, code: res.body.code !== 0, msg: res.body.msg }).toEqual({ name, code: true, msg });
      // Bad input has to be turned down by validation and must not surface as a server error.
      expect(res.status, name).toBeLessThan(500);
    }
    expect(count()).toBe(before);
  });

  it('stores a good report with trimmed text and the pictures, and sends the reporter the notice', async () => {
    const pics = [storedImage(A), storedImage(A)];
    // A function and not a value, because the sequence number is read once before the report and
    // once after it.
    const adminSeq = () => t.app.im.store.conversation(memberImId(ids[A]), 'administrator').lastSeq;
    const seqBefore = adminSeq();
    const res = await report({ reportedMemberId: String(ids[B]), reportType: 3, problemDescription: '  发广告  ', urls: pics });
    expect(res.body).toMatchObject({ code: 0, msg: ReportMsgs.done });
    const row = t.app.db.prepare('SELECT * FROM member_report ORDER BY id DESC LIMIT 1').get() as any;
    expect(row).toMatchObject({ reporter_id: ids[A], reported_member_id: ids[B], report_type: 3, problem_description: '发广告' });
    // The addresses are kept as JSON text in one column, in the order they were sent.
    expect(JSON.parse(row.urls)).toEqual(pics);
    // Exactly one message is added, and it goes to the reporter's conversation with the system
    // account.
    expect(adminSeq()).toBe(seqBefore + 1);
    const last = t.app.im.store.conversation(memberImId(ids[A]), 'administrator').lastMessage;
    expect(JSON.parse((last?.elem as { text: string }).text)).toEqual({ type: 0, content: { type: 0, content: ReportMsgs.received } });
  });
});

describe('remark names', () => {
  it('stores the remark as the IM friend remark, pushes the conversation, and "" returns to the nickname', async () => {
    // The connection is opened before the remark is set, so that A is online to receive the push.
    // The token from the HTTP login also opens the socket.
    const peer = await t.connect({ id: ids[A], userId: memberImId(ids[A]), token: tokens[A], headers: auth(A) });
    const set = (remark: unknown, to: unknown = String(ids[B])) =>
      call(t.app, 'POST', '/front/member/remark', { body: { to_user_id: to, remark }, headers: auth(A) });
    // The surrounding spaces must be trimmed before storing, as the pushed conversation and the
    // store both hold the bare name.
    expect((await set('  小晚  ')).body.code).toBe(0);
    const pushed = await peer.event('conversation');
    expect(pushed.conversation).toMatchObject({ userId: memberImId(ids[B]), remark: '小晚', showName: '小晚' });
    expect(t.app.im.store.remarkOf(memberImId(ids[A]), memberImId(ids[B]))).toBe('小晚');
    // The target may be given as a plain member id or in the `member_<id>` form. This also
    // replaces the earlier remark, so the next step clears a remark that is really set.
    expect((await set('x', `member_${ids[B]}`)).body.code).toBe(0);
    expect((await set('')).body.code).toBe(0);
    // With no remark left, the shown name falls back to B's nickname.
    expect(t.app.im.store.conversation(memberImId(ids[A]), memberImId(ids[B])).showName).toBe('晚风轻语');

    // The refused inputs in turn: a remark of 17 characters, oneself as target, a member that does
    // not exist, and a target that is no id at all.
    for (const [remark, to] of [['字'.repeat(17), String(ids[B])], ['x', String(ids[A])], ['x', '999999'], ['x', 'abc']] as const) {
      const res = await set(remark, to);
      expect(res.body.code, `${remark} → ${to}`).not.toBe(0);
      expect(res.status).toBeLessThan(500);
    }
    peer.close();
  });
});
