/** The HTTP side of messaging: IM identities and gifts, on a temporary SQLite file. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { verifyUserSig } from '../src/im/usersig';
import { call, testApp, type TestApp } from './helpers';

interface Member {
  id: number;
  headers: Record<string, string>;
}

/**
 * Writes the member straight into the database and issues a token, without going through a
 * registration route. The wallet is set by an UPDATE, which needs the row to exist once the member
 * is inserted.
 */
function addMember(t: TestApp, diamonds = 0): Member {
  const at = Date.now();
  // Padding keeps the number at eleven digits even for a small random value: 42 becomes 00000042
  // after the prefix.
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const id = Number(
    t.app.db
      .prepare('INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, 2, ?, ?)')
      .run(phone, '测试', at, at).lastInsertRowid,
  );
  t.app.db.prepare('UPDATE member_wallet SET diamonds = ? WHERE member_id = ?').run(diamonds, id);
  return { id, headers: { authorization: `Bearer ${issueToken(t.app, id)}` } };
}

/**
 * Reads the balance from the database and not from a response, so the tests see what was really
 * stored.
 */
const wallet = (t: TestApp, id: number) =>
  t.app.db.prepare('SELECT diamonds, income, income_total AS incomeTotal FROM member_wallet WHERE member_id = ?').get(id) as {
    diamonds: number;
    income: number;
    incomeTotal: number;
  };

describe('IM identities', () => {
  // Collects the log at debug level, the app's own lines included, so a test can search it for the
  // signature and the secret.
  const lines: string[] = [];
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ logger: true, logLevel: 'debug', logStream: { write: (l) => lines.push(l) } });
  });
  afterAll(() => t.close());

  it('issues the own signature for "member_<id>" under the IM secret, good until the set expiry, never logged', async () => {
    const me = addMember(t);
    // Has to come before the request, because the expiry is fixed when the signature is issued.
    t.app.im.settings.sigTtlMs = 60_000;
    const res = await call(t.app, 'GET', '/front/im/sig', { headers: me.headers });
    expect(res.body.code).toBe(0);
    const { userSig, sdkAppId, userId } = res.body.data;
    expect(userId).toBe(`member_${me.id}`);
    expect(sdkAppId).toMatch(/^\d+$/);
    const check = verifyUserSig(t.app.im.settings, userId, userSig);
    expect(check.ok).toBe(true);
    // The `if` is for the type checker: `claims` exists only on a successful check, and the
    // `expect` above does not narrow the type. Both times are in milliseconds.
    if (check.ok) expect(check.claims.exp - check.claims.iat).toBe(60_000);
    // The fourth argument is the time to check against. At 61 s from now a signature good for 60 s
    // has run out, so the test need not wait.
    expect(verifyUserSig(t.app.im.settings, userId, userSig, Date.now() + 61_000)).toMatchObject({ ok: false, reason: 'expired' });
    expect(lines.join('\n')).not.toContain(userSig);
    expect(lines.join('\n')).not.toContain(t.app.im.settings.secret);
  });

  // Each row holds the case's name, the query, the expected code and the expected data. Query and
  // data are functions because the other member's id is known only once the test has added them.
  it.each([
    ['a member', (m: Member) => ({ memberId: String(m.id) }), 0, (m: Member) => ({ userId: `member_${m.id}` })],
    ['an unknown member', () => ({ memberId: '99999999' }), 404, () => null],
    ['no member', () => ({}), 400, () => null],
    ['a malformed id', () => ({ memberId: 'abc' }), 400, () => null],
  ])('answers /front/im/other for %s', async (_name, query, code, data) => {
    const me = addMember(t);
    const other = addMember(t);
    const res = await call(t.app, 'GET', '/front/im/other', { headers: me.headers, query: query(other) });
    expect(res.body.code).toBe(code);
    // A refusal has to carry `data: null` and not leave the field out, since `toEqual` tells null
    // from undefined.
    expect(res.body.data).toEqual(data(other));
    if (code !== 0) expect(res.body.msg).not.toBe('');
  });

  it('names the customer-service desk and asks for a login everywhere', async () => {
    const me = addMember(t);
    const res = await call(t.app, 'GET', '/front/im/customer', { headers: me.headers });
    expect(res.body.data.userId).toContain('customer_');
    // Called without headers, so there is no token. The query on `/front/im/other` is a
    // well-formed one, which leaves the missing login as the reason for the refusal.
    for (const url of ['/front/im/sig', '/front/im/other?memberId=1', '/front/im/customer', '/front/member/gift/list']) {
      expect((await call(t.app, 'GET', url)).body.code, url).toBe(30007);
    }
  });
});

describe('gifts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('lists a dozen gifts priced in diamonds whose pictures the server draws', async () => {
    const me = addMember(t);
    const res = await call(t.app, 'GET', '/front/member/gift/list', { headers: me.headers });
    const { list, total, emptyFlag } = res.body.data;
    expect(total).toBe(12);
    // No page size is sent, so the default page has to be large enough for all twelve.
    expect(list).toHaveLength(12);
    expect(emptyFlag).toBe(false);
    // Comparing the keys as an array also fixes their order and rules out extra fields.
    expect(Object.keys(list[0])).toEqual(['id', 'giftName', 'giftImageUrl', 'giftPrice']);
    expect(list.every((g: any) => g.giftPrice > 0)).toBe(true);
    for (const g of list) {
      // Fetched without the member's headers: the picture has to load without a login.
      const pic = await call(t.app, 'GET', g.giftImageUrl);
      expect(pic.status, g.giftImageUrl).toBe(200);
      expect(String(pic.headers['content-type'])).toContain('image/svg+xml');
      expect(pic.text.startsWith('<svg')).toBe(true);
    }
    expect((await call(t.app, 'GET', '/files/gifts/nothing.svg')).status).toBe(404);
    const paged = await call(t.app, 'GET', '/front/member/gift/list', { headers: me.headers, query: { pageNum: '2', pageSize: '5' } });
    // Twelve gifts in pages of 5 make 3 pages of 5, 5 and 2, so page 2 is a full one.
    expect(paged.body.data).toMatchObject({ pageNum: 2, pageSize: 5, total: 12, pages: 3 });
    expect(paged.body.data.list).toHaveLength(5);
  });

  it('debits the giver, credits the receiver’s gift income and records the gift in one go', async () => {
    const giver = addMember(t, 100);
    const receiver = addMember(t);
    const res = await call(t.app, 'POST', '/front/member/gift/give', {
      headers: giver.headers,
      body: { memberId: String(receiver.id), giftId: 4, number: 1 },
    });
    expect(res.body.code).toBe(0);
    // Gift 4 costs 52, so 100 − 52 leaves 48; `diamonds` is the giver's new balance and `total`
    // the price paid.
    expect(res.body.data).toMatchObject({ diamonds: 48, total: 52 });
    expect(wallet(t, giver.id).diamonds).toBe(48);
    // The receiver's spendable diamonds stay at 0: the 52 go to `income` and to the running total
    // `incomeTotal`.
    expect(wallet(t, receiver.id)).toMatchObject({ diamonds: 0, income: 52, incomeTotal: 52 });
    const rec = t.app.db.prepare('SELECT giver_id, receiver_id, gift_id, number, total, message_id FROM member_gift_record WHERE id = ?').get(res.body.data.id) as Record<string, unknown>;
    // `message_id` may be any number here, but it has to point at the stored chat message, which
    // is read through it next.
    expect(rec).toEqual({ giver_id: giver.id, receiver_id: receiver.id, gift_id: 4, number: 1, total: 52, message_id: expect.any(Number) });
    // and its message, in the giver's name
    const message = t.app.db.prepare('SELECT sender, receiver, elem, cloud_custom_data AS custom FROM im_message WHERE id = ?').get(rec.message_id);
    // The element is stored as JSON text whose `data` is itself a JSON string. Both are compared
    // as text, so the order of the keys matters as well as their values.
    expect(message).toEqual({
      sender: `member_${giver.id}`,
      receiver: `member_${receiver.id}`,
      elem: JSON.stringify({
        type: 'custom',
        data: JSON.stringify({ businessID: 'gift_link', svga: '/files/gifts/heart.svg', text: '送出爱心×1', link: '/files/gifts/heart.svg' }),
        description: '礼物消息',
        extension: '',
      }),
      custom: '{}',
    });
  });

  // The giver has 100 diamonds in each row. The body functions take giver and receiver, because
  // their ids exist only once the test runs.
  it.each([
    ['too few diamonds', (_g: Member, r: Member) => ({ memberId: r.id, giftId: 12, number: 1 }), 40014],
    ['oneself', (g: Member) => ({ memberId: g.id, giftId: 1, number: 1 }), 400],
    ['an unknown member', () => ({ memberId: 99999999, giftId: 1, number: 1 }), 404],
    ['an unknown gift', (_g: Member, r: Member) => ({ memberId: r.id, giftId: 999, number: 1 }), 404],
    ['a number of 0', (_g: Member, r: Member) => ({ memberId: r.id, giftId: 1, number: 0 }), 400],
    ['no gift id', (_g: Member, r: Member) => ({ memberId: r.id, number: 1 }), 400],
  ])('refuses a gift to %s and leaves both wallets alone', async (_name, body, code) => {
    const giver = addMember(t, 100);
    const receiver = addMember(t);
    const res = await call(t.app, 'POST', '/front/member/gift/give', { headers: giver.headers, body: body(giver, receiver) });
    expect(res.body.code).toBe(code);
    expect(res.body.msg).not.toBe('');
    // Only the refusal for too few diamonds has to mention topping up (充值).
    if (code === 40014) expect(res.body.msg).toContain('充值');
    expect(wallet(t, giver.id).diamonds).toBe(100);
    expect(wallet(t, receiver.id).income).toBe(0);
    // A refused gift must leave no chat message either; the fresh giver has sent nothing else, so
    // the count is 0.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM im_message WHERE sender = ?').pluck().get(`member_${giver.id}`)).toBe(0);
  });

  it('refuses a gift to a member who blocked the giver', async () => {
    const giver = addMember(t, 100);
    const receiver = addMember(t);
    // The direction matters: the receiver is the one who blocks (`member_id`) and the giver the
    // one blocked (`blocked_member_id`).
    t.app.db.prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(receiver.id, giver.id, Date.now());
    const res = await call(t.app, 'POST', '/front/member/gift/give', { headers: giver.headers, body: { memberId: receiver.id, giftId: 1 } });
    expect(res.body.code).not.toBe(0);
    expect(wallet(t, giver.id).diamonds).toBe(100);
  });

  it('lets only one of two concurrent gives through when together they overspend, over two connections', async () => {
    // a second app on the same database file: its own SQLite connection
    const other = await testApp({ dataDir: t.dataDir, keepDir: true });
    // `finally` closes the second app even when an assertion fails. `t` goes on using the same
    // data directory, so that has to outlive this close.
    try {
      const giver = addMember(t, 100);
      const receiver = addMember(t);
      const body = { memberId: receiver.id, giftId: 5, number: 1 }; // 66 diamonds each
      // Each gift alone fits into the 100 diamonds, but both together would cost 132. Exactly one
      // may pass, leaving 100 − 66 = 34.
      const answers = await Promise.all([
        call(t.app, 'POST', '/front/member/gift/give', { headers: giver.headers, body }),
        call(other.app, 'POST', '/front/member/gift/give', { headers: giver.headers, body }),
      ]);
      // Either request may win, so the codes are sorted before comparing. The default sort
      // compares them as text, which puts 0 before 40014.
      expect(answers.map((a) => a.body.code).sort()).toEqual([0, 40014]);
      expect(wallet(t, giver.id).diamonds).toBe(34);
      expect(wallet(t, receiver.id).income).toBe(66);
      const count = t.app.db.prepare('SELECT COUNT(*) FROM member_gift_record WHERE giver_id = ?').pluck().get(giver.id);
      // The loser leaves no gift record behind, which a check of the balances alone would not
      // show.
      expect(count).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('has the CHECK constraint as the last guard against a negative balance', () => {
    const m = addMember(t, 10);
    // Goes straight to SQL, past the gift route and its own balance check: 10 − 11 would be −1,
    // and the database itself has to refuse the update.
    expect(() => t.app.db.prepare('UPDATE member_wallet SET diamonds = diamonds - 11 WHERE member_id = ?').run(m.id)).toThrow(/CHECK/);
  });
});
