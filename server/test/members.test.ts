/*
 * Exercises the member endpoints over HTTP against one seeded app: sign-in, the exact keys and
 * value types of the answers, membership levels and allowances, profile completion, public
 * profiles and the wallet. beforeAll fills the shared id and token maps, keyed by phone, and the
 * get and data helpers use them to ask as a chosen member. Several tests write to the database
 * directly to set up a state. Some of them put it back and some leave rows behind, so the order of
 * tests matters in places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/config';
import { issueToken, revokeToken } from '../src/http/auth';
import { chinaDay } from '../src/members/format';
import { DAILY_ALLOWANCE } from '../src/members/membership';
import { SEED_LOGIN } from '../src/seed';
import { call, testApp, type TestApp, seedMembers } from './helpers';

let t: TestApp;
/**
 * Filled in place by beforeAll, because the helpers and tests below hold on to these same objects.
 * The keys are phones, apart from the 'fresh' token added later.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

/** Seeded members by role, as phones. */
const ME = SEED_LOGIN.phone; // super member, male
const VIP = '13800000002'; // member, female
const ORDINARY = '13800000003';
const EXPIRED = '13800000007'; // membership ran out
const INCOMPLETE = '13800000009'; // gender 0, nothing filled in

beforeAll(async () => {
  // The lifetime is fixed at seven days so that a token issued eight days ago has surely expired.
  t = await testApp({ tokenTtlMs: 7 * DAY_MS });
  const seeded = await seedMembers(t.app);
  Object.assign(ids, seeded.ids);
  Object.assign(tokens, seeded.tokens);
});
afterAll(() => t.close());

/**
 * Asks as the given phone, by default the super member. Passing null sends no authorization header
 * at all.
 */
const get = (url: string, as: string | null = ME, query?: Record<string, string>) =>
  call(t.app, 'GET', url, { query, headers: as ? { authorization: `Bearer ${tokens[as]}` } : {} });
/**
 * Checks for success before handing over the data, so a refusal fails here with its code instead
 * of later as a missing field.
 */
const data = async (url: string, as: string | null = ME, query?: Record<string, string>) => {
  const res = await get(url, as, query);
  expect(res.body).toMatchObject({ code: 0, msg: '' });
  return res.body.data;
};

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The order counts, since the keys are compared as lists. The fourth key is the one that holds the
 * visible label, which the picker test reads as keys[3].
 */
const PICKER_KEYS = {
  '/front/member/tag': ['createTime', 'updateTime', 'id', 'name'],
  '/front/member/expectation': ['createTime', 'updateTime', 'id', 'expectationDescription'],
  '/front/member/career': ['createTime', 'updateTime', 'id', 'careerName'],
} as const;

/**
 * Ten endpoints, each tried with the five bad sign-ins below, which makes fifty tests.
 */
const MEMBER_ENDPOINTS = [
  '/front/member/mine/profile',
  '/front/member/mine',
  '/front/member/mine/setPage',
  '/front/member/details',
  '/front/member/account/info',
  '/front/member/account/amount',
  '/front/member/account/statistics',
  ...Object.keys(PICKER_KEYS),
];

describe('sign-in', () => {
  // Revokes a token made for the purpose, so the shared token of the same member goes on working.
  const revoked = () => {
    const token = issueToken(t.app, ids[ME]);
    revokeToken(t.app, token);
    return token;
  };
  // The headers are built by functions because the table is read while tests are being collected,
  // before beforeAll has set the app and the ids. The expired token was issued eight days ago and
  // ran out one day ago.
  const cases: Array<[string, () => Record<string, string>]> = [
    ['no token', () => ({})],
    ['a malformed header', () => ({ authorization: 'Token abc' })],
    ['an unknown token', () => ({ authorization: `Bearer ${'x'.repeat(43)}` })],
    ['a revoked token', () => ({ authorization: `Bearer ${revoked()}` })],
    ['an expired token', () => ({ authorization: `Bearer ${issueToken(t.app, ids[ME], { now: Date.now() - 8 * DAY_MS })}` })],
  ];

  it.each(MEMBER_ENDPOINTS.flatMap((url) => cases.map(([name, headers]) => [url, name, headers] as const)))(
    'GET %s with %s answers 30007',
    async (url, _, headers) => {
      // The details request gets a well-formed memberId, so the sign-in is the one thing wrong
      // with it.
      const res = await call(t.app, 'GET', url, { headers: headers(), query: url.endsWith('details') ? { memberId: '2' } : {} });
      // A refusal travels as HTTP 200 with its code in the body.
      expect([res.status, res.body]).toEqual([200, { code: 30007, msg: '登录已过期，请重新登录', data: null }]);
    },
  );

  it('marks the member online through their requests, and not before', async () => {
    // VIP does the looking, so checking the state does not count as a request by ORDINARY.
    const online = async () => (await data('/front/member/details', VIP, { memberId: String(ids[ORDINARY]) })).online;
    // Puts the last activity a day back, so requests made earlier cannot make the member look
    // online already.
    t.app.db.prepare('UPDATE member SET last_active_at = ? WHERE id = ?').run(Date.now() - DAY_MS, ids[ORDINARY]);
    expect(await online()).toBe(false);
    await get('/front/member/mine', ORDINARY);
    expect(await online()).toBe(true);
  });
});

describe('record shapes', () => {
  // Each row gives the full key list, so an added, missing or moved field fails the test.
  it.each<[string, string[]]>([
    [
      '/front/member/mine/profile',
      ['id', 'nickName', 'avatar', 'birthday', 'careerId', 'careerName', 'tagList', 'expectationList', 'wechatId', 'qqId', 'gender', 'personalSignature'],
    ],
    [
      '/front/member/mine',
      ['id', 'shortNo', 'nickName', 'avatar', 'age', 'gender', 'memberType', 'memberTypeDesc', 'endTime', 'myLikes', 'likesMe', 'whoViewedMeExtra', 'diamondBalance', 'withdrawalAmount', 'realPersonAuthentication'],
    ],
    [
      '/front/member/details',
      ['id', 'nickName', 'avatar', 'online', 'age', 'wechatId', 'qqId', 'gender', 'isLike', 'tagList', 'audioUrl', 'careerName', 'personalSignature', 'ipAdder', 'videoUrl', 'albumUrls'],
    ],
    [
      '/front/member/account/info',
      ['id', 'memberType', 'endTime', 'makeFriendsQuantity', 'reviewQuantity', 'activitiesQuantity', 'socialMediaAccountsQuantity', 'matchMakingFriendsQuantity'],
    ],
    ['/front/member/account/amount', ['id', 'nowMoney', 'brokeragePrice']],
    ['/front/member/account/statistics', ['withdrawableAmount', 'cumulativeIncome', 'cumulativeWithdrawal']],
    ['/front/member/mine/setPage', ['realPersonAuthentication', 'identityAuthentication', 'bindBankCard', 'textMessageNotDisturb', 'phone']],
  ])('%s answers exactly its keys, in order', async (url, keys) => {
    expect(Object.keys(await data(url))).toEqual(keys);
  });

  it('types the own profile as the app reads it: ids as text, tag and expectation records in full', async () => {
    const p = await data('/front/member/mine/profile');
    // The id is text in this answer, while the summary and the picker lists give theirs as
    // numbers.
    expect(p).toMatchObject({ id: String(ids[ME]), nickName: '星河漫步', birthday: '1996-05-12', careerName: '程序员', gender: 1 });
    // Text again, digits without a leading zero. A member without a career gets an empty text
    // here.
    expect(p.careerId).toMatch(/^[1-9]\d*$/);
    expect(p.avatar).toMatch(/^\/files\/avatar\/seed-\d{2}\.svg$/);
    expect(p.tagList.map((x: { name: string }) => x.name)).toEqual(['旅行', '摄影', '咖啡']);
    const allTags = await data('/front/member/tag');
    // Compares whole records, times included, so a tag in the profile must be the same record the
    // picker offers.
    for (const tag of p.tagList) expect(allTags).toContainEqual(tag);
    for (const hope of p.expectationList) {
      expect(Object.keys(hope)).toEqual(PICKER_KEYS['/front/member/expectation']);
      expect(hope.createTime).toMatch(TIME);
    }
  });

  it('types the summary: numbers as numbers, the membership in words, the end as a time', async () => {
    const mine = await data('/front/member/mine');
    // The likes and balances are the seeded figures of this member, so a change to the seed has to
    // be carried over here.
    expect(mine).toMatchObject({
      id: ids[ME],
      nickName: '星河漫步',
      gender: 1,
      memberType: 2,
      memberTypeDesc: '超级会员',
      myLikes: 2,
      likesMe: 2,
      diamondBalance: 2680,
      withdrawalAmount: 320,
      realPersonAuthentication: true,
    });
    // Eight digits, the first of them not 0.
    expect(mine.shortNo).toMatch(/^[1-9]\d{7}$/);
    expect(mine.endTime).toMatch(TIME);
    // A birthday of 1996-05-12 gives 29 from May 2025 on. The lower bound keeps the test valid as
    // the years pass.
    expect(mine.age).toBeGreaterThanOrEqual(29);
  });

  it.each(Object.entries(PICKER_KEYS))('%s lists a dozen or more distinct Chinese choices', async (url, keys) => {
    const list = await data(url);
    expect(list.length).toBeGreaterThanOrEqual(12);
    for (const item of list) {
      expect(Object.keys(item)).toEqual(keys);
      expect(item.id).toEqual(expect.any(Number));
      expect(item.createTime).toMatch(TIME);
      // The whole label must consist of Chinese characters, so a space, a digit or a Latin letter
      // fails.
      expect(item[keys[3]]).toMatch(/^[\u4e00-\u9fff]+$/);
    }
    // A Set drops duplicates, so equal sizes mean that no id repeats. The next line does the same
    // for the labels.
    expect(new Set(list.map((x: { id: number }) => x.id)).size).toBe(list.length);
    expect(new Set(list.map((x: Record<string, string>) => x[keys[3]])).size).toBe(list.length);
  });

  // The mask keeps the first three and the last four digits: 13800000001 becomes 138****0001.
  it('answers the settings with the phone masked', async () => {
    expect(await data('/front/member/mine/setPage')).toEqual({
      realPersonAuthentication: true,
      identityAuthentication: false,
      bindBankCard: false,
      textMessageNotDisturb: false,
      phone: '138****0001',
    });
  });
});

describe('membership', () => {
  it.each<[string, string, number, string]>([
    ['a super member', ME, 2, '超级会员'],
    ['a member', VIP, 1, '会员'],
    ['an ordinary member', ORDINARY, 0, '普通用户'],
    ['a member whose membership ran out', EXPIRED, 0, '普通用户'],
  ])('reads %s as level %i on the mine tab and in the account', async (_, phone, level, desc) => {
    const mine = await data('/front/member/mine', phone);
    const info = await data('/front/member/account/info', phone);
    // The summary and the account must agree on the level, so both are fetched and compared
    // together.
    expect([mine.memberType, mine.memberTypeDesc, info.memberType]).toEqual([level, desc, level]);
    // The end time is empty exactly at level 0. That includes the expired member, whose past end
    // time is not shown.
    expect(info.endTime === '').toBe(level === 0);
    expect(mine.endTime).toBe(info.endTime);
    // Expects a full allowance, which holds while nothing has been used today. The countdown test
    // below writes uses for the super member and leaves them, so it has to run after this one.
    expect(info.matchMakingFriendsQuantity).toBe(DAILY_ALLOWANCE[level as 0 | 1 | 2].match_making);
  });

  it('ends a membership at its end time, to the millisecond', async () => {
    const setEnd = (ms: number) => t.app.db.prepare('UPDATE member SET member_end_time = ? WHERE id = ?').run(ms, ids[VIP]);
    try {
      // A minute's margin keeps a slow request from crossing the end time.
      setEnd(Date.now() + 60_000);
      expect((await data('/front/member/account/info', VIP)).memberType).toBe(1);
      // The server reads its clock after this line, so the end already lies in the past when the
      // request arrives.
      setEnd(Date.now() - 1);
      expect((await data('/front/member/account/info', VIP)).memberType).toBe(0);
    } finally {
      // Gives VIP a running membership again, since the member is shared with other tests.
      setEnd(Date.now() + 30 * DAY_MS);
    }
  });

  it('counts down today’s allowances and never below 0; yesterday’s use does not count', async () => {
    // Replacing lets the test set a known figure even where a row for the same member, day and
    // benefit exists.
    const use = t.app.db.prepare(
      'INSERT OR REPLACE INTO member_benefit_use (member_id, day, benefit, used) VALUES (?, ?, ?, ?)',
    );
    use.run(ids[ME], chinaDay(Date.now()), 'match_making', 4);
    // 999 lies above the allowance, so a bare subtraction would go negative. The answer must stop
    // at 0.
    use.run(ids[ME], chinaDay(Date.now()), 'social_media_accounts', 999);
    // Stored under yesterday's China date, so today's review allowance stays whole.
    use.run(ids[ME], chinaDay(Date.now() - DAY_MS), 'review', 7);
    const info = await data('/front/member/account/info');
    expect(info).toMatchObject({
      matchMakingFriendsQuantity: DAILY_ALLOWANCE[2].match_making - 4,
      socialMediaAccountsQuantity: 0,
      reviewQuantity: DAILY_ALLOWANCE[2].review,
    });
  });
});

describe('profile completion', () => {
  // An unfilled profile still answers with code 0 and gives empty texts and lists, not null.
  it('reads gender 0 on the mine tab for a member who never completed the profile', async () => {
    expect(await data('/front/member/mine', INCOMPLETE)).toMatchObject({ gender: 0, nickName: '', age: 0, endTime: '' });
    expect(await data('/front/member/mine/profile', INCOMPLETE)).toMatchObject({
      gender: 0,
      careerId: '',
      careerName: '',
      tagList: [],
      expectationList: [],
    });
  });

  it('reads gender 0 while a required part is missing, although the gender itself is stored', async () => {
    // Fills in every required part except a tag and an expectation.
    t.app.db.prepare('UPDATE member SET gender = 2, avatar = ?, nickname = ?, birthday = ?, career_id = 1 WHERE id = ?')
      .run('/files/avatar/seed-01.svg', '小满', '2002-03-04', ids[INCOMPLETE]);
    try {
      // The mine tab reports 0 until the profile is complete, while the profile itself answers the
      // stored 2. The two must not be merged into one reading.
      expect((await data('/front/member/mine', INCOMPLETE)).gender).toBe(0);
      expect((await data('/front/member/mine/profile', INCOMPLETE)).gender).toBe(2);
      t.app.db.prepare('INSERT INTO member_tag (member_id, tag_id) VALUES (?, 1)').run(ids[INCOMPLETE]);
      t.app.db.prepare('INSERT INTO member_expectation (member_id, expectation_id) VALUES (?, 1)').run(ids[INCOMPLETE]);
      // With one tag and one expectation added, nothing is missing and the stored gender shows.
      expect((await data('/front/member/mine', INCOMPLETE)).gender).toBe(2);
    } finally {
      // Returns the member to the blank state, which the test above and the INCOMPLETE role depend
      // on.
      t.app.db.prepare('DELETE FROM member_tag WHERE member_id = ?').run(ids[INCOMPLETE]);
      t.app.db.prepare('DELETE FROM member_expectation WHERE member_id = ?').run(ids[INCOMPLETE]);
      t.app.db.prepare("UPDATE member SET gender = 0, avatar = '', nickname = '', birthday = '', career_id = NULL WHERE id = ?")
        .run(ids[INCOMPLETE]);
    }
  });

  it('gives a newly inserted member a short number and an empty wallet', async () => {
    // The insert names just the phone and two times, so the short number and the zero balances
    // have to appear without further steps by whoever adds a member.
    const id = t.app.db
      .prepare("INSERT INTO member (phone, created_at, updated_at) VALUES ('13900000123', 1, 1)")
      .run().lastInsertRowid as number;
    // Stored under a name instead of a phone, which lets the data helper ask as this member.
    tokens.fresh = issueToken(t.app, id);
    expect(await data('/front/member/mine', 'fresh')).toMatchObject({ id, gender: 0, diamondBalance: 0, myLikes: 0 });
    expect((await data('/front/member/mine', 'fresh')).shortNo).toMatch(/^[1-9]\d{7}$/);
    expect(await data('/front/member/account/amount', 'fresh')).toEqual({ id: String(id), nowMoney: '0', brokeragePrice: '0' });
  });
});

describe('a member’s public profile', () => {
  // 'own' is a placeholder: the ids are still empty when this table is built, so the real id is
  // put in when the test runs.
  it.each<[string, Record<string, string>]>([
    ['no memberId', {}],
    ['an empty memberId', { memberId: '' }],
    ['one’s own id', { memberId: 'own' }],
  ])('answers the signed-in member for %s, contacts in plain', async (_, query) => {
    const q = query.memberId === 'own' ? { memberId: String(ids[ME]) } : query;
    const d = await data('/front/member/details', ME, q);
    expect(d).toMatchObject({ id: String(ids[ME]), wechatId: 'xinghe_1996', qqId: '1008651', isLike: false });
  });

  it('masks another member’s contact ids and says whether I like them', async () => {
    // The seed has the super member liking VIP but not ORDINARY, which gives both answers for
    // isLike.
    const liked = await data('/front/member/details', ME, { memberId: String(ids[VIP]) });
    expect(liked).toMatchObject({ id: String(ids[VIP]), nickName: '晚风轻语', gender: 2, isLike: true, ipAdder: '上海' });
    // Tags are bare names on a public profile, unlike the full records in the own profile.
    expect(liked.tagList).toEqual(['电影', '音乐', '烘焙']);
    // Demands a star and also the absence of the full id, so adding stars beside the plain text
    // would fail.
    for (const contact of [liked.wechatId, liked.qqId]) {
      expect(contact).toContain('*');
      expect(contact).not.toMatch(/wanfeng0903|2690371/);
    }
    const other = await data('/front/member/details', ME, { memberId: String(ids[ORDINARY]) });
    // A contact that was never filled in stays empty and is not turned into stars.
    expect(other).toMatchObject({ isLike: false, qqId: '' });
    expect(other.wechatId).toContain('*');
  });

  it('counts a visit once per visitor on the visited member’s summary', async () => {
    const extra = async () => (await data('/front/member/mine', '13800000008')).whoViewedMeExtra;
    // Earlier visits may already count, so the test compares with a starting figure. It needs
    // ORDINARY not to have viewed this member before.
    const before = await extra();
    await data('/front/member/details', ORDINARY, { memberId: String(ids['13800000008']) });
    await data('/front/member/details', ORDINARY, { memberId: String(ids['13800000008']) });
    await data('/front/member/details', '13800000008');
    // Two views by ORDINARY count as one and the member's own view as none, so three requests
    // raise the figure by 1.
    expect(await extra()).toBe(before + 1);
  });

  it('answers 404 for a member that does not exist', async () => {
    // Well formed but belonging to nobody, so it passes the parameter check and fails at the
    // lookup.
    const res = await get('/front/member/details', ME, { memberId: '987654' });
    expect([res.status, res.body]).toEqual([200, { code: 404, msg: '用户不存在', data: null }]);
  });

  // Covers text, zero, a negative, a fraction, trailing letters and the member_ form. The
  // twenty-digit value is beyond what a JavaScript number holds exactly, so it must be refused and
  // not rounded to some other id.
  it.each([['abc'], ['0'], ['-3'], ['1.5'], ['1e3x'], ['99999999999999999999'], ['member_2']])(
    'refuses memberId %j with code 400, not a 500',
    async (memberId) => {
      const res = await get('/front/member/details', ME, { memberId });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ code: 400, data: null });
      // The message has to name the parameter at fault.
      expect(res.body.msg).toMatch(/^参数错误: memberId /);
    },
  );

  // Written into the URL by hand, because a query object holds one value per key. The repeated
  // name must be refused, not settled by picking one of the two.
  it('refuses a memberId sent twice', async () => {
    const res = await call(t.app, 'GET', '/front/member/details?memberId=2&memberId=3', {
      headers: { authorization: `Bearer ${tokens[ME]}` },
    });
    expect(res.body).toMatchObject({ code: 400, data: null });
  });
});

describe('the account is the signed-in member’s only', () => {
  it.each([['/front/member/account/amount'], ['/front/member/account/statistics'], ['/front/member/account/info']])(
    '%s ignores a member id asked for and answers one’s own',
    async (url) => {
      const own = await data(url, VIP);
      // Sends the other member's id under two likely names. An answer that followed either would
      // differ from the member's own.
      expect(await data(url, VIP, { memberId: String(ids[ME]), id: String(ids[ME]) })).toEqual(own);
    },
  );

  it('answers each member their own wallet figures, as texts', async () => {
    // The brokerage price and the withdrawable amount below are the same 860, which is also the
    // total income less the withdrawals: 2300 - 1440.
    expect(await data('/front/member/account/amount', VIP)).toEqual({ id: String(ids[VIP]), nowMoney: '520', brokeragePrice: '860' });
    expect(await data('/front/member/account/statistics', VIP)).toEqual({
      withdrawableAmount: '860',
      cumulativeIncome: '2300',
      cumulativeWithdrawal: '1440',
    });
    // A member who earned nothing gets the text '0', not an empty text or null.
    expect(await data('/front/member/account/statistics', '13800000008')).toEqual({
      withdrawableAmount: '0',
      cumulativeIncome: '0',
      cumulativeWithdrawal: '0',
    });
  });
});
