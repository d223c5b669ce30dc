/**
 * A personal centre's lists and one's own media through HTTP: the gift wall, skills (own vs
 * another's), the media and album addresses a member may store, and the relation lists with
 * their membership gate and block rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_LOGIN } from '../src/seed';
import { UPLOAD_TYPES } from '../src/storage/types';
import { issueUpload, markStored } from '../src/storage/uploads';
import { call, seedMembers, testApp, type TestApp } from './helpers';

/**
 * One app and one database serve all the suites below, so what a test writes stays for the next
 * ones unless it is undone.
 */
let t: TestApp;
let ids: Record<string, number>;
let tokens: Record<string, string>;

const SUPER = SEED_LOGIN.phone; // super member
const VIP = '13800000002';
const ORDINARY = '13800000003';
const EXPIRED = '13800000007';

beforeAll(async () => {
  t = await testApp();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());

const as = (phone: string) => ({ authorization: `Bearer ${tokens[phone]}` });
/**
 * The query is optional; without a memberId these routes answer for the token's own member.
 */
const get = (url: string, phone: string, query: Record<string, string> = {}) => call(t.app, 'GET', url, { query, headers: as(phone) });
const post = (url: string, phone: string, body: unknown) => call(t.app, 'POST', url, { body, headers: as(phone) });

/** A finished upload of `suffix` by `phone`; answers its public address. */
function uploaded(phone: string, suffix: string, finished = true): string {
  // The suffix must be a key of UPLOAD_TYPES, since the content type is looked up by it. The
  // upload belongs to the member whose id is passed, which the ownership cases below depend on.
  const answer = issueUpload(t.app, ids[phone], suffix, UPLOAD_TYPES[suffix], 'http://localhost:80');
  // Without this step the upload stays issued but unfinished, the state of a client that asked for
  // an address and never sent the bytes.
  if (finished) markStored(t.app, answer.fileKey, 100);
  return answer.filrUrl;
}

describe('the gift wall', () => {
  it('sums each gift a member received, for anyone and for oneself without a memberId', async () => {
    const before = (await get('/front/member/gift/mine/list', SUPER, { memberId: String(ids[VIP]) })).body.data;
    const rose = before.list.find((g: { giftId: number }) => g.giftId === 1);
    // The expected sum comes from the gift records themselves, so the test holds whatever number
    // of roses the seed gave.
    const received = t.app.db.prepare('SELECT SUM(number) FROM member_gift_record WHERE receiver_id = ? AND gift_id = 1').pluck().get(ids[VIP]) as number;
    expect(rose).toMatchObject({ giftName: '玫瑰', giftImageUrl: '/files/gifts/rose.svg', giftPrice: 10, quantity: received });
    // One more rose from another member must raise the sum by exactly one, which the read without
    // memberId then checks from the receiver's side.
    expect(await post('/front/member/gift/give', SUPER, { memberId: ids[VIP], giftId: 1, number: 1 })).toMatchObject({ body: { code: 0 } });
    const own = (await get('/front/member/gift/mine/list', VIP)).body.data;
    expect(own.list.find((g: { giftId: number }) => g.giftId === 1).quantity).toBe(received + 1);
    // The wall is ordered by giftId, ascending. The ids are copied before sorting because sort
    // works in place and would otherwise change the array it is compared with.
    expect(own.list.map((g: { giftId: number }) => g.giftId)).toEqual([...own.list.map((g: { giftId: number }) => g.giftId)].sort((a, b) => a - b));
    // A member who received nothing gets an empty page with total 0, while an unknown id in the
    // next line is refused with 404.
    expect((await get('/front/member/gift/mine/list', ORDINARY)).body.data).toMatchObject({ list: [], total: 0, emptyFlag: true });
    expect((await get('/front/member/gift/mine/list', ORDINARY, { memberId: '999999' })).body).toMatchObject({ code: 404, msg: '用户不存在' });
  });
});

describe('skills', () => {
  // Leaving out the owner also leaves out the paging, so this form tests the route's defaults as
  // well.
  const skills = async (viewer: string, owner?: string) =>
    (await get('/front/member/skill', viewer, owner ? { memberId: String(ids[owner]), pageNum: '1', pageSize: '10' } : {})).body.data;

  it('shows the owner every review state but another member only what can be ordered', async () => {
    const db = t.app.db;
    const owner = ids['13800000008'];
    // The second row is stamped one millisecond later, which fixes the order: the list is newest
    // first, so the sport skill leads, the music skill follows and the seeded one comes last.
    db.prepare(
      `INSERT INTO member_skill (member_id, skill_type, service_name, service_duration, skill_fee, status, created_at, updated_at)
       VALUES (?, 'music', '唱歌教学', 3600, 40, 2, ?, ?), (?, 'sport', '羽毛球', 5400, 30, 1, ?, ?)`,
    ).run(owner, Date.now(), Date.now(), owner, Date.now() + 1, Date.now() + 1);
    const own = await skills('13800000008');
    expect(own.list.map((s: { name: string; status: number }) => [s.name, s.status])).toEqual([
      ['羽毛球', 1],
      ['唱歌教学', 2],
      ['健身搭子', 0],
    ]);
    // toEqual compares the whole object, so a field added to the answer fails here. The picture's
    // name follows the skill_type: 'sport' gives sport.svg.
    expect(own.list[0]).toEqual({ id: expect.any(Number), name: '羽毛球', serviceDuration: 5400, skillFee: 30, status: 1, imageUrl: '/files/skills/sport.svg' });
    // Of the three skills only the one with status 1 reaches another member. The total is 1 as
    // well, so it does not give away the hidden two.
    const seen = await skills(SUPER, '13800000008');
    expect([seen.total, seen.list.map((s: { name: string }) => s.name)]).toEqual([1, ['羽毛球']]);
    // The request carries no token: the picture is served to anyone. Index 1 is the music skill.
    const art = await t.app.inject({ method: 'GET', url: own.list[1].imageUrl });
    expect([art.statusCode, art.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  it('pages with bounded paging and refuses a bad memberId', async () => {
    // A page number below 1 is raised to 1, while a page size of 100 is taken as it is.
    expect((await get('/front/member/skill', SUPER, { pageNum: '-3', pageSize: '100' })).body.data).toMatchObject({ pageNum: 1, pageSize: 100 });
    // Too large a page size is refused, not cut down to the largest allowed.
    expect((await get('/front/member/skill', SUPER, { pageSize: '100000' })).body.code).toBe(400);
    expect((await get('/front/member/skill', SUPER, { memberId: 'abc' })).body.code).toBe(400);
  });
});

describe("a member's posts", () => {
  const posts = async (viewer: string, author?: string, query: Record<string, string> = {}) =>
    (await get('/front/member/post', viewer, { ...(author ? { memberId: String(ids[author]) } : {}), ...query })).body.data;
  const AUTHOR = '13800000004'; // seeded with one members-only post; one public post added here
  // Together with the seeded members-only post this gives the author two posts, of which one is
  // public; the counts in the table below rest on that.
  beforeAll(() => {
    t.app.db.prepare("INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, 2, '大家好', 0, ?)").run(ids[AUTHOR], Date.now());
  });

  // The author and a current member count 2, while an ordinary or expired member counts 1. The
  // expired member shows that a past membership gives no more than none.
  it.each([
    ['the author (no memberId)', AUTHOR, undefined, 2],
    ['a member', VIP, AUTHOR, 2],
    ['an ordinary member', ORDINARY, AUTHOR, 1],
    ['a member whose membership ran out', EXPIRED, AUTHOR, 1],
  ])('%s: its posts as the viewer may see them', async (_, viewer, author, count) => {
    const page = await posts(viewer, author);
    // Total and list are checked together, so a hidden post may not be counted either.
    expect([page.total, page.list.length]).toEqual([count, count]);
    expect(page.list.every((p: { memberId: number }) => p.memberId === ids[AUTHOR])).toBe(true);
  });

  it('lists live posts newest first, ten a page, and none of a member who blocked the viewer', async () => {
    const author = ids['13800000008'];
    const add = t.app.db.prepare('INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, 2, ?, 0, ?)');
    // The posts are a second apart, so 第11条 is the newest. Twelve new ones and the one already
    // there make the total of 13, of which the first page holds ten.
    for (let i = 0; i < 12; i++) add.run(author, `第${i}条`, Date.now() + i * 1000);
    const first = await posts(SUPER, '13800000008', { pageNum: '1', pageSize: '10' });
    expect([first.total, first.list.length, first.list[0].content]).toEqual([13, 10, '第11条']);
    const newest = first.list[0].id;
    // The deletion goes through the route, with the id both in the path and in the body.
    // Afterwards 第10条 has to move up to the top.
    expect((await call(t.app, 'DELETE', `/front/posts/delete/${newest}`, { headers: as('13800000008'), body: { postId: newest } })).body.code).toBe(0);
    expect((await posts(SUPER, '13800000008')).list[0].content).toBe('第10条');
    // Here the author blocks the viewer. The viewer gets an empty tab, not an error.
    await post('/front/member/blacklist/add', '13800000008', { blockedMemberId: ids[SUPER] });
    expect((await posts(SUPER, '13800000008')).total).toBe(0);
    // Lifts the block, since later suites use the same database.
    await post('/front/member/blacklist/cancel', '13800000008', { blockedMemberId: ids[SUPER] });
  });
});

describe('own media', () => {
  const profile = async (phone: string) => (await get('/front/member/details', phone)).body.data;

  // The addresses are functions because the table is built before beforeAll has made the app that
  // issues uploads.
  it.each([
    ['an own finished WAV', () => uploaded(ORDINARY, 'wav'), 0],
    ['an upload whose PUT never finished', () => uploaded(ORDINARY, 'wav', false), 400],
    ["another member's upload", () => uploaded(VIP, 'wav'), 400],
    ['an own upload of the wrong kind', () => uploaded(ORDINARY, 'png'), 400],
    ['an outside address', () => 'https://evil.example/a.wav', 400],
    ['a path outside the uploads', () => '/files/../soravel.db', 400],
  ])('audioUrl: %s', async (_, address, code) => {
    // Called once and kept, as each call issues a new upload with another address.
    const url = address();
    const res = await post('/front/member/mine/update/media', ORDINARY, { audioUrl: url });
    // A refused address must leave the profile without it, so the profile is read back on both
    // paths and not just the code checked.
    expect(res.body.code).toBe(code);
    if (code === 0) {
      expect(res.body.msg).toBe('保存成功');
      expect((await profile(ORDINARY)).audioUrl).toBe(url);
    } else expect((await profile(ORDINARY)).audioUrl).not.toBe(url);
  });

  it('stores our own address of an upload named on another host', async () => {
    const own = uploaded(ORDINARY, 'wav');
    // Only the path is taken from the upload; the host is foreign. The upload is recognised by its
    // path, and the foreign host must not reach the profile.
    expect((await post('/front/member/mine/update/media', ORDINARY, { audioUrl: `https://evil.example${new URL(own).pathname}` })).body.code).toBe(0);
    expect((await profile(ORDINARY)).audioUrl).toBe(own);
  });

  it('stores a video, keeps an address the member already has, and wants exactly one of the two', async () => {
    const video = uploaded(ORDINARY, 'mp4');
    expect((await post('/front/member/mine/update/media', ORDINARY, { videoUrl: video })).body.code).toBe(0);
    // Saving the same address again must succeed too: being in use already is no ground for
    // refusal.
    expect((await post('/front/member/mine/update/media', ORDINARY, { videoUrl: video })).body.code).toBe(0);
    expect((await profile(ORDINARY)).videoUrl).toBe(video);
    // Neither, both and an empty string. The audio in the second body is a finished upload of the
    // member's own, so that body fails for naming two media and not for a bad address.
    for (const body of [{}, { videoUrl: video, audioUrl: uploaded(ORDINARY, 'wav') }, { videoUrl: '' }]) {
      expect((await post('/front/member/mine/update/media', ORDINARY, body)).body.code).toBe(400);
    }
  });

  it('replaces the album with at most 10 own pictures, keeps those already there, and [] clears it', async () => {
    // The two suffixes differ on purpose: the album takes several picture kinds and gives them
    // back in the order sent.
    const [a, b] = [uploaded(ORDINARY, 'jpg'), uploaded(ORDINARY, 'png')];
    expect((await post('/front/member/mine/update/album', ORDINARY, { albumUrlList: [a, b] })).body.code).toBe(0);
    expect((await profile(ORDINARY)).albumUrls).toEqual([a, b]);
    // dropping one and adding one: the kept one needs no new upload
    const c = uploaded(ORDINARY, 'webp');
    expect((await post('/front/member/mine/update/album', ORDINARY, { albumUrlList: [b, c] })).body.code).toBe(0);
    expect((await profile(ORDINARY)).albumUrls).toEqual([b, c]);
    // All eleven are finished uploads of the member's own, so the number is all that can be
    // refused.
    const eleven = Array.from({ length: 11 }, () => uploaded(ORDINARY, 'jpg'));
    expect((await post('/front/member/mine/update/album', ORDINARY, { albumUrlList: eleven })).body).toMatchObject({ code: 400, msg: '相册最多10张照片' });
    // One foreign picture refuses the whole list: b alone would pass, and the album below still
    // holds b and c.
    expect((await post('/front/member/mine/update/album', ORDINARY, { albumUrlList: [b, uploaded(VIP, 'jpg')] })).body.code).toBe(400);
    expect((await profile(ORDINARY)).albumUrls).toEqual([b, c]);
    expect((await post('/front/member/mine/update/album', ORDINARY, { albumUrlList: [] })).body.code).toBe(0);
    expect((await profile(ORDINARY)).albumUrls).toEqual([]);
  });

  it('serves the seeded voices as 16 kHz WAV', async () => {
    const url = (await get('/front/member/details', SUPER, { memberId: String(ids[VIP]) })).body.data.audioUrl;
    const res = await t.app.inject({ method: 'GET', url });
    const wav = res.rawPayload;
    // In a plain WAV header the four bytes at offset 24 are the sample rate and the two at offset
    // 22 the number of channels, both little-endian, so this asks for 16000 Hz mono.
    expect([res.statusCode, wav.toString('ascii', 0, 4), wav.readUInt32LE(24), wav.readUInt16LE(22)]).toEqual([200, 'RIFF', 16000, 1]);
    // Takes off the 44-byte header, then divides by two bytes a sample and 16000 samples a second:
    // six seconds need at least 192,000 bytes of sound.
    expect((wav.length - 44) / 2 / 16000).toBeGreaterThanOrEqual(6);
  });
});

describe('the relation lists', () => {
  const VIEWS = '/front/member/mine/view';
  const MY_LIKES = '/front/member/likes/memberPage';
  const LIKES_ME = '/front/member/likes/memberPage/reversal';

  // Seeing who visited or liked me needs a current membership; the list of my own likes is open to
  // an ordinary member.
  it.each([
    [VIEWS, ORDINARY, 40018],
    [LIKES_ME, ORDINARY, 40018],
    [VIEWS, EXPIRED, 40018],
    [LIKES_ME, EXPIRED, 40018],
    [MY_LIKES, ORDINARY, 0],
    [VIEWS, VIP, 0],
    [LIKES_ME, SUPER, 0],
  ])('%s for %s answers %i', async (url, phone, code) => {
    const res = await get(url, phone);
    expect(res.body.code).toBe(code);
    if (code !== 0) expect(res.body.msg).toBe('开通会员解锁此权限');
  });

  it('lists visitors with their count and last time, newest first', async () => {
    const fresh = '13800000006';
    // Two openings by the same member give one row with the quantity 2, not two rows.
    await get('/front/member/details', fresh, { memberId: String(ids[SUPER]) });
    await get('/front/member/details', fresh, { memberId: String(ids[SUPER]) });
    const list = (await get(VIEWS, SUPER)).body.data.list;
    // A visit fills viewerQuantity and lastTime and leaves createTime empty; a like does the
    // reverse. The quantity is a string.
    expect(list[0]).toMatchObject({ memberId: ids[fresh], nickName: '远方的鲸', viewerQuantity: '2', createTime: '', careerName: '摄影师', ipAdder: '厦门' });
    expect(list[0].lastTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The new visitor stands before the two seeded ones. The exact list also depends on no earlier
    // test having opened this member's profile.
    expect(list.map((r: { memberId: number }) => r.memberId)).toEqual([ids[fresh], ids[VIP], ids['13800000005']]);
  });

  it('lists likes both ways with their time, and leaves out members I blocked', async () => {
    // Read before the block further down, which would take one of these two likes away.
    const mine = (await get(MY_LIKES, SUPER)).body.data.list;
    expect(mine.map((r: { memberId: number }) => r.memberId)).toEqual([ids[VIP], ids['13800000005']]);
    expect(mine[0]).toMatchObject({ viewerQuantity: '', lastTime: '', createTime: expect.stringMatching(/^\d{4}-/) });
    const fans = async () => (await get(LIKES_ME, SUPER)).body.data;
    expect((await fans()).list.map((r: { memberId: number }) => r.memberId)).toEqual([ids[VIP], ids['13800000004']]);
    // blocking ends the like; a visit stays but leaves my list
    await post('/front/member/blacklist/add', SUPER, { blockedMemberId: ids['13800000005'] });
    // Read again after the block, as the list fetched earlier would not show its effect.
    const visitors = (await get(VIEWS, SUPER)).body.data;
    expect(visitors.list.map((r: { memberId: number }) => r.memberId)).not.toContain(ids['13800000005']);
    // The total must drop with the row. Comparing it with the list's length works as long as all
    // visitors fit on one page.
    expect(visitors.total).toBe(visitors.list.length);
    await post('/front/member/blacklist/cancel', SUPER, { blockedMemberId: ids['13800000005'] });
    // The visitor is back once the block is lifted, so the visit was hidden and not deleted.
    expect((await get(VIEWS, SUPER)).body.data.list.map((r: { memberId: number }) => r.memberId)).toContain(ids['13800000005']);
  });
});
