/**
 * Password login, registration and the login answer through HTTP: the token it hands out, the
 * "complete" flag, wrong passwords and the account lock, and passwords kept out of addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password';
import { AuthCodes, LoginGuardRules, SmsRules } from '../src/routes/auth';
import { SEED_LOGIN, seed } from '../src/seed';
import { call, dayPerTest, testApp, type TestApp } from './helpers';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
  await seed(t.app.db);
});
afterAll(() => t.close());
const later = dayPerTest(Date.UTC(2031, 0, 1, 0, 0, 0));
const login = (userName: string, pwd: string) =>
  call(t.app, 'POST', '/front/auth/login/username', { body: { userName, pwd, gender: 0 } });
const mine = (token: string) => call(t.app, 'GET', '/front/member/mine/profile', { headers: { authorization: `Bearer ${token}` } });

async function codeFor(phone: string, type: string): Promise<string> {
  expect((await call(t.app, 'POST', '/front/auth/send/phone/verificationCode', { body: { phone, type } })).body.code).toBe(0);
  return (await call(t.app, 'GET', '/dev/sms/last', { query: { phone, type } })).body.data.code;
}

describe('password login', () => {
  it.each([
    ['a complete profile', SEED_LOGIN.phone, true],
    ['a profile not completed yet', '13800000009', false],
  ])('signs in a member with %s and answers a working token', async (_, phone, complete) => {
    const res = await login(phone, SEED_LOGIN.pwd);
    expect(res.body).toMatchObject({ code: 0, data: { complete, expirationTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) } });
    const profile = await mine(res.body.data.token);
    expect(profile.body).toMatchObject({ code: 0, data: { gender: complete ? 1 : 0 } });
  });

  it('answers one message for a wrong password and for an unknown account', async () => {
    const wrong = await login('13800000003', 'not-it');
    const unknown = await login('13912345678', SEED_LOGIN.pwd);
    expect(wrong.body).toEqual({ code: AuthCodes.WRONG_CREDENTIALS, msg: '账号或密码错误', data: null });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('does not sign in a member who has no password with any password', async () => {
    const phone = '13911110000';
    const code = await codeFor(phone, '0');
    expect((await call(t.app, 'POST', '/front/auth/login/phone', { body: { phone, code } })).body.code).toBe(0);
    expect((await login(phone, '')).body.code).toBe(400);
    expect((await login(phone, 'anything')).body.code).toBe(AuthCodes.WRONG_CREDENTIALS);
  });

  it.each<[string, () => ReturnType<typeof call>]>([
    ['the password in the query of a POST', () => call(t.app, 'POST', `/front/auth/login/username?pwd=${SEED_LOGIN.pwd}`, { body: { userName: SEED_LOGIN.phone } })],
    ['a GET with the password in the query', () => call(t.app, 'GET', '/front/auth/login/username', { query: { userName: SEED_LOGIN.phone, pwd: SEED_LOGIN.pwd } })],
  ])('refuses %s', async (_, send) => {
    const res = await send();
    expect(res.body.code).not.toBe(0);
    expect(res.body.data).toBeNull();
  });
});

describe('the account lock', () => {
  const phone = '13800000004';

  it('locks after five wrong passwords in 15 minutes, with the end time, and lets the right one in after it', async () => {
    const answers: string[] = [];
    for (let i = 0; i < LoginGuardRules.maxFailures; i++) {
      answers.push((await login(phone, `wrong-${i}`)).body.msg);
      later(60_000);
    }
    expect(answers.slice(0, 4)).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误，还可尝试 2 次', '账号或密码错误，还可尝试 1 次']);
    expect(answers[4]).toMatch(/^密码错误次数过多，账号已锁定至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}，请稍后再试或使用验证码登录$/);

    // the right password is refused while the lock holds
    const during = await login(phone, SEED_LOGIN.pwd);
    expect(during.body).toMatchObject({ code: AuthCodes.ACCOUNT_LOCKED, msg: answers[4] });
    later(LoginGuardRules.lockMs - 60_000);
    expect((await login(phone, SEED_LOGIN.pwd)).body.code).toBe(0);
  });

  it('counts only failures within the window and forgets them after a good login', async () => {
    for (let i = 0; i < LoginGuardRules.maxFailures - 1; i++) await login(phone, 'wrong');
    later(LoginGuardRules.windowMs);
    expect((await login(phone, 'wrong')).body.msg).toBe('账号或密码错误');
    for (let i = 0; i < 3; i++) await login(phone, 'wrong');
    expect((await login(phone, SEED_LOGIN.pwd)).body.code).toBe(0);
    expect((await login(phone, 'wrong')).body.msg).toBe('账号或密码错误');
  });

  it('locks an unknown account name the same way, and registering the phone by code clears the lock', async () => {
    const unknown = '13922223333';
    for (let i = 0; i < LoginGuardRules.maxFailures; i++) await login(unknown, 'x');
    expect((await login(unknown, 'x')).body.code).toBe(AuthCodes.ACCOUNT_LOCKED);

    const code = await codeFor(unknown, '1');
    const reg = await call(t.app, 'POST', '/front/auth/register', { body: { phone: unknown, code, pwd: 'secret88' } });
    expect(reg.body.code).toBe(0);
    expect((await login(unknown, 'secret88')).body.code).toBe(0);
  });
});

describe('registration', () => {
  it('creates the member with a scrypt hash of the password and signs them in', async () => {
    const phone = '13933334444';
    const res = await call(t.app, 'POST', '/front/auth/register', { body: { phone, code: await codeFor(phone, '1'), pwd: 'pass1234', gender: 0 } });
    expect(res.body).toMatchObject({ code: 0, msg: '注册成功', data: { complete: false } });
    const hash = t.app.db.prepare('SELECT pwd_hash FROM member WHERE phone = ?').pluck().get(phone) as string;
    expect(hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('pass1234', hash)).toBe(true);
    expect((await login(phone, 'pass1234')).body.code).toBe(0);
  });

  it('refuses a registered phone before using the code, which then still signs in', async () => {
    const phone = SEED_LOGIN.phone;
    const code = await codeFor(phone, '1');
    const res = await call(t.app, 'POST', '/front/auth/register', { body: { phone, code, pwd: 'another1' } });
    expect(res.body).toMatchObject({ code: AuthCodes.PHONE_REGISTERED, msg: '该手机号已注册，请直接登录' });
    expect((await login(phone, SEED_LOGIN.pwd)).body.code).toBe(0);
  });

  it('gives a password to a member who so far signed in by code', async () => {
    const phone = '13944445555';
    const signIn = await call(t.app, 'POST', '/front/auth/login/phone', { body: { phone, code: await codeFor(phone, '0') } });
    expect(signIn.body.code).toBe(0);
    later(SmsRules.resendMs);
    const res = await call(t.app, 'POST', '/front/auth/register', { body: { phone, code: await codeFor(phone, '1'), pwd: 'later123' } });
    expect(res.body.code).toBe(0);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM member WHERE phone = ?').pluck().get(phone)).toBe(1);
    expect((await login(phone, 'later123')).body.code).toBe(0);
  });

  it.each([
    ['five characters', '12345'],
    ['seventeen characters', 'a'.repeat(17)],
  ])('refuses a password of %s', async (_, pwd) => {
    const res = await call(t.app, 'POST', '/front/auth/register', { body: { phone: '13955556666', code: '123456', pwd } });
    expect(res.body).toMatchObject({ code: 400, msg: '密码长度为6-16位' });
  });
});
