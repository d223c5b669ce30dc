/*
 * Drives the account settings over HTTP, from the do-not-disturb and privacy switches to logout
 * and account cancellation, and then reads the database to see what was really stored. The cases
 * share one seeded app through s, so rows changed by one case are there for the next. Some rely on
 * that order: the last case registers a phone that the case before it has freed. Refusals are
 * paired with a look at the stored rows where a change would be possible, because an error answer
 * alone does not prove that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { CANCELLED_NICKNAME, DeletionTexts } from '../src/members/account_deletion';
import { SettingTexts } from '../src/routes/settings';
import { call, seededAppPerSuite } from './helpers';

const s = seededAppPerSuite();


const as = (phone: string) => s.as(phone);
/**
 * Looked up on each call, so nothing touches s.t while the file is still being loaded.
 */
const db = () => s.t.app.db;

describe('SMS do-not-disturb', () => {
  const PATH = '/front/member/mine/updateTheTextMessage';
  // pluck returns the bare column instead of a row object, here 1 for on and 0 for off.
  const stored = () => db().prepare('SELECT sms_not_disturb FROM member WHERE id = ?').pluck().get(s.ids['13800000003']);

  // The rows run in order on the same member. Sending true twice tells setting apart from
  // toggling: a toggle would end at false on the second row. The text 'false' must be read as
  // false, although a non-empty string is truthy in JavaScript, and the number 1 counts as true.
  it.each([
    [{ textMessageNotDisturb: true }, true],
    [{ textMessageNotDisturb: true }, true], // the same value twice stays, never flips
    [{ textMessageNotDisturb: 'false' }, false],
    [{ textMessageNotDisturb: 1 }, true],
    [{ textMessageNotDisturb: false }, false],
  ])('POST %j sets and answers the stored value', async (body, value) => {
    const res = await call(s.t.app, 'POST', PATH, { body, headers: as('13800000003') });
    expect(res.body).toEqual({ code: 0, msg: '', data: { textMessageNotDisturb: value } });
    expect(stored()).toBe(value ? 1 : 0);
    // Reads the value back through the settings page, so the write and the page have to agree on
    // the same column.
    const page = await call(s.t.app, 'GET', '/front/member/mine/setPage', { headers: as('13800000003') });
    expect(page.body.data.textMessageNotDisturb).toBe(value);
  });

  it.each([[{}], [{ textMessageNotDisturb: 'maybe' }], [{ textMessageNotDisturb: null }]])('refuses %j and changes nothing', async (body) => {
    const before = stored();
    const res = await call(s.t.app, 'POST', PATH, { body, headers: as('13800000003') });
    // The refusal travels in the envelope: the HTTP status stays 200 and the code in the body is
    // 400. A client that looks at the status alone would take it for success.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain('textMessageNotDisturb');
    expect(stored()).toBe(before);
  });

  it('a GET gets a clear error and flips nothing', async () => {
    const before = stored();
    const res = await call(s.t.app, 'GET', PATH, { headers: as('13800000003') });
    expect(res.body).toEqual({ code: 400, msg: SettingTexts.notDisturbGet, data: null });
    expect(stored()).toBe(before);
  });

  it('needs a login', async () => {
    const res = await call(s.t.app, 'POST', PATH, { body: { textMessageNotDisturb: true } });
    // 30007 is the code these tests expect for a request with no valid login, be the token absent
    // or revoked.
    expect(res.body.code).toBe(30007);
  });
});

describe('privacy switches and the position', () => {
  const me = '13800000008';
  // Without an argument it reads the switches, with one it posts them. The test is for undefined,
  // not for emptiness, so an empty object is still posted, as the refusal cases need.
  const privacy = (body?: unknown) =>
    body === undefined
      ? call(s.t.app, 'GET', '/front/member/mine/privacy', { headers: as(me) })
      : call(s.t.app, 'POST', '/front/member/mine/privacy', { body, headers: as(me) });
  const locate = () => call(s.t.app, 'POST', '/front/member/update/location', { body: { longitude: 114.3, latitude: 30.6 }, headers: as(me) });
  // The time is selected under the name at. Checks with toMatchObject leave it open, while those
  // with toEqual require it to be null together with the coordinates.
  const position = () => db().prepare('SELECT longitude, latitude, location_at AS at FROM member WHERE id = ?').get(s.ids[me]);

  // Each post names only some of the switches and the rest must keep their value: after phone
  // false and then avatar 'false', the answer is false, false, true. The last post turns both on
  // again, so the next case starts with every switch on.
  it('start all on, keep what was set per member, and answer all three', async () => {
    expect((await privacy()).body.data).toEqual({ phone: true, avatar: true, location: true });
    expect((await privacy({ phone: false })).body.data).toEqual({ phone: false, avatar: true, location: true });
    expect((await privacy({ avatar: 'false' })).body.data).toEqual({ phone: false, avatar: false, location: true });
    expect((await privacy()).body.data).toEqual({ phone: false, avatar: false, location: true });
    // another member's switches are their own
    const other = await call(s.t.app, 'GET', '/front/member/mine/privacy', { headers: as('13800000001') });
    expect(other.body.data).toEqual({ phone: true, avatar: true, location: true });
    expect((await privacy({ phone: true, avatar: true })).body.data).toEqual({ phone: true, avatar: true, location: true });
  });

  it('location off clears the stored position and stores no new one; on again stores it', async () => {
    await locate();
    expect(position()).toMatchObject({ longitude: 114.3, latitude: 30.6 });
    expect((await privacy({ location: false })).body.data.location).toBe(false);
    expect(position()).toEqual({ longitude: null, latitude: null, at: null });
    // A client that keeps reporting its position gets a success code even while the switch is off;
    // the next check shows that nothing was stored.
    expect((await locate()).body.code).toBe(0);
    expect(position()).toEqual({ longitude: null, latitude: null, at: null });
    await privacy({ location: true });
    // The old coordinates were wiped, so the position is sent again before it is looked for.
    await locate();
    expect(position()).toMatchObject({ longitude: 114.3, latitude: 30.6 });
  });

  // Each inner array is an argument list, so the third row passes [true], a JSON array where an
  // object is expected. 'off' is refused, although the text 'false' is accepted above.
  it.each([[{}], [{ location: 'off' }], [[true]]])('refuses %j', async (body) => {
    const res = await privacy(body);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).not.toBe('');
  });
});

describe('POST /front/auth/logout', () => {
  it('revokes the token it carries, and answers success with a dead token or none', async () => {
    // Issues a separate login for this case. The seeded token of the same member is left out of
    // the logout and must still work at the end.
    const token = issueToken(s.t.app, s.ids['13800000002']);
    const headers = { authorization: `Bearer ${token}` };
    expect((await call(s.t.app, 'GET', '/front/member/mine', { headers })).body.code).toBe(0);
    expect((await call(s.t.app, 'POST', '/front/auth/logout', { headers })).body).toEqual({ code: 0, msg: '', data: null });
    expect((await call(s.t.app, 'GET', '/front/member/mine', { headers })).body.code).toBe(30007);
    // The token is already revoked here, so a repeated logout is answered as a success rather than
    // as an ended session.
    expect((await call(s.t.app, 'POST', '/front/auth/logout', { headers })).body.code).toBe(0);
    expect((await call(s.t.app, 'POST', '/front/auth/logout')).body.code).toBe(0);
    // the member's other logins stay
    expect((await call(s.t.app, 'GET', '/front/member/mine', { headers: as('13800000002') })).body.code).toBe(0);
  });
});

describe('cancelling an account', () => {
  // The token defaults to the member's seeded one, even when that has been revoked, which is how a
  // second cancel with a dead token is tried.
  const cancel = (phone: string, token = s.tokens[phone]) =>
    call(s.t.app, 'POST', '/front/member/mine/cancelAccount', { headers: { authorization: `Bearer ${token}` } });
  // Takes positional values or one object with named parameters, whichever the statement uses.
  const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number;

  // The second column only fills in the test title; the callback receives it but does not use it.
  it.each([
    ['13800000006', 'a buyer with an order in progress and a provider of a confirmed one'],
    ['13800000005', 'a provider of waiting and running orders'],
  ])('is refused for %s (%s), with nothing changed', async (phone) => {
    // Taken before and after the request. Since deleted_at is among the columns, a partial
    // deletion would show up as well as a changed phone or nickname.
    const row = () => db().prepare('SELECT phone, nickname, pwd_hash, deleted_at FROM member WHERE id = ?').get(s.ids[phone]);
    const before = row();
    const res = await cancel(phone);
    expect(res.body).toEqual({ code: 400, msg: DeletionTexts.orderRunning, data: null });
    expect(row()).toEqual(before);
    expect((await call(s.t.app, 'GET', '/front/member/mine', { headers: as(phone) })).body.code).toBe(0);
  });

  it('is refused while a withdrawal is under review', async () => {
    const id = s.ids['13800000008'];
    // Status 0 is what makes this withdrawal count as under review. The row is written straight
    // into the table and removed at the end, so it does not go on blocking the member's
    // cancellation.
    const w = db().prepare("INSERT INTO member_withdrawal (member_id, amount, extract_type, status, created_at) VALUES (?, 10, 'bank', 0, 1)").run(id);
    expect((await cancel('13800000008')).body).toEqual({ code: 400, msg: DeletionTexts.withdrawalUnderReview, data: null });
    expect(db().prepare('SELECT deleted_at FROM member WHERE id = ?').pluck().get(id)).toBeNull();
    db().prepare('DELETE FROM member_withdrawal WHERE id = ?').run(w.lastInsertRowid);
  });

  it('turns the member into a tombstone: phone freed, profile and lists gone, tokens dead, others intact', async () => {
    const id = s.ids['13800000007'];
    // someone else's records that hang on member 07: a finished order, a gift, a chat
    const other = s.ids['13800000003'];
    // An order with status 3 does not hold up the cancellation, unlike the orders of the two
    // refused members above. It belongs to another buyer as well, so it must outlive the
    // provider's account.
    db().prepare(`INSERT INTO service_order (buyer_id, provider_id, status, fee, service_duration, skill_type, service_name, created_at, updated_at)
                  VALUES (?, ?, 3, 20, 1800, 'chat', '语音陪聊', 1, 1)`).run(other, id);
    db().prepare('INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, created_at) VALUES (?, ?, 1, 1, 10, 10, 1)').run(other, id);
    // Gives the member a post and, just below, a like on someone else's, so the zero counts later
    // on prove a deletion and not merely an empty start.
    db().prepare('INSERT INTO post (member_id, type, content, created_at) VALUES (?, 2, ?, 1)').run(id, '我的动态');
    const othersPost = db().prepare('SELECT id FROM post WHERE member_id = ? LIMIT 1').pluck().get(s.ids['13800000001']) as number;
    // The seed may already hold this like; OR IGNORE keeps the duplicate from failing the setup.
    db().prepare('INSERT OR IGNORE INTO post_like (post_id, member_id, created_at) VALUES (?, ?, 1)').run(othersPost, id);
    // A second login issued before the cancellation, to show that every token is revoked and not
    // just the one that carried the request.
    const second = issueToken(s.t.app, id);

    const res = await cancel('13800000007');
    expect(res.body).toEqual({ code: 0, msg: DeletionTexts.done, data: null });

    const row = db().prepare('SELECT phone, nickname, avatar, pwd_hash AS pwd, gender, deleted_at AS deletedAt FROM member WHERE id = ?').get(id) as Record<string, unknown>;
    expect(row).toMatchObject({ nickname: CANCELLED_NICKNAME, avatar: '', pwd: '', gender: 0 });
    // The row stays, so its phone must have been replaced by something else; otherwise the number
    // would still be taken at the next registration.
    expect(row.phone).not.toBe('13800000007');
    expect(row.deletedAt).not.toBeNull();
    for (const sql of [
      'SELECT COUNT(*) FROM member_tag WHERE member_id = @id',
      'SELECT COUNT(*) FROM member_expectation WHERE member_id = @id',
      'SELECT COUNT(*) FROM member_like WHERE liker_id = @id OR liked_id = @id',
      'SELECT COUNT(*) FROM member_view WHERE viewer_id = @id OR viewed_id = @id',
      'SELECT COUNT(*) FROM post WHERE member_id = @id',
      'SELECT COUNT(*) FROM post_like WHERE member_id = @id',
      'SELECT COUNT(*) FROM auth_token WHERE member_id = @id AND revoked_at IS NULL',
    ]) expect(count(sql, { id }), sql).toBe(0);
    // both logins are dead
    for (const token of [s.tokens['13800000007'], second]) {
      expect((await call(s.t.app, 'GET', '/front/member/mine', { headers: { authorization: `Bearer ${token}` } })).body.code).toBe(30007);
    }
    // a password login with the old phone fails
    const login = await call(s.t.app, 'POST', '/front/auth/login/username', { body: { userName: '13800000007', pwd: 'soravel123' } });
    expect(login.body.code).not.toBe(0);
    // the others' finished order and gift still point at the tombstone
    expect(count('SELECT COUNT(*) FROM service_order WHERE provider_id = ? AND status = 3', id)).toBe(1);
    // The seed may have given this member gifts of its own, so the one added above is a lower
    // bound.
    expect(count('SELECT COUNT(*) FROM member_gift_record WHERE receiver_id = ?', id)).toBeGreaterThanOrEqual(1);
    expect(count('SELECT COUNT(*) FROM post WHERE id = ?', othersPost)).toBe(1);
    // a second cancel with a dead token is an ended session
    expect((await cancel('13800000007')).body.code).toBe(30007);
  });

  // Works only after the case before it: until member 07 is cancelled, the number still belongs to
  // that account.
  it('frees the phone: registering it again makes a new member', async () => {
    const phone = '13800000007';
    await call(s.t.app, 'POST', '/front/auth/send/phone/verificationCode', { body: { phone, type: '1' } });
    const { lastSentSms } = await import('../src/routes/auth');
    // The code is read back from the database, standing in for the text message. The phone and the
    // type '1' must be the same as in the request that sent it.
    const code = lastSentSms(s.t.app.db, phone, '1')?.code;
    const res = await call(s.t.app, 'POST', '/front/auth/register', { body: { phone, code, pwd: 'newpass123' } });
    expect(res.body.code).toBe(0);
    const newId = count('SELECT id FROM member WHERE phone = ?', phone);
    // s.ids still holds the id of the cancelled row, so a different id proves that the tombstone
    // was not revived.
    expect(newId).not.toBe(s.ids[phone]);
    const mine = await call(s.t.app, 'GET', '/front/member/mine', { headers: { authorization: `Bearer ${res.body.data.token}` } });
    expect(mine.body.data).toMatchObject({ id: newId, nickName: '', diamondBalance: 0 });
  });
});
