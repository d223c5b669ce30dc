/**
 * SMS verification codes through HTTP: sending, the send limits, expiry, single use, the binding
 * to one phone and one purpose, the wrong-try limit, and the development outbox.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthCodes, DEFAULT_SMS_BUDGET, readSmsBudget, SmsRules } from '../src/routes/auth';
import { seed } from '../src/seed';
import { buildApp } from '../src/app';
import { call, dayPerTest, tempDir, testApp, type TestApp } from './helpers';

let t: TestApp;
let phoneNo = 0;
/** A fresh, unregistered phone number. */
const newPhone = () => `1390000${String(++phoneNo).padStart(4, '0')}`;

beforeAll(async () => {
  t = await testApp();
  await seed(t.app.db);
});
afterAll(() => t.close());
/**
 * later(ms) moves the clock the app sees, so waits of minutes or hours cost no real time.
 */
const later = dayPerTest(Date.UTC(2030, 0, 1, 0, 0, 0));

const send = (phone: string, type: string | number = '0') =>
  call(t.app, 'POST', '/front/auth/send/phone/verificationCode', { body: { phone, type } });

/**
 * Reads the newest code of a phone and purpose from the development outbox, the one place a test
 * can get it, as the table keeps a hash. A missing code fails here and not in the caller's later
 * step.
 */
async function lastCode(phone: string, type = '0'): Promise<string> {
  const res = await call(t.app, 'GET', '/dev/sms/last', { query: { phone, type } });
  expect(res.body.code).toBe(0);
  return res.body.data.code;
}

const codeLogin = (phone: string, code: string) => call(t.app, 'POST', '/front/auth/login/phone', { body: { phone, code, gender: 0 } });
const register = (phone: string, code: string, pwd = 'abc12345') =>
  call(t.app, 'POST', '/front/auth/register', { body: { phone, code, pwd, gender: 0 } });

describe('sending a code', () => {
  it('answers the countdown and keeps a six-digit code that /dev/sms/last reads', async () => {
    const phone = newPhone();
    const res = await send(phone);
    expect(res.body).toEqual({ code: 0, msg: '验证码已发送', data: { expirationTime: 60 } });
    expect(await lastCode(phone)).toMatch(/^\d{6}$/);
    // only a hash is stored
    const stored = JSON.stringify(t.app.db.prepare('SELECT * FROM sms_code WHERE phone = ?').all(phone));
    // The quotes matter: only a whole value equal to the code counts, so the same six digits
    // inside a hash or a timestamp do not fail the test.
    expect(stored).not.toContain(`"${await lastCode(phone)}"`);
  });

  it.each([
    ['a number of seven digits', { phone: '1380000', type: '0' }, '请输入正确的手机号码'],
    ['a number starting 12', { phone: '12800000001', type: '0' }, '请输入正确的手机号码'],
    ['no number', { type: '0' }, '请输入正确的手机号码'],
    ['an unknown purpose', { phone: '13900009999', type: '7' }, '验证码类型不正确'],
  ])('refuses %s', async (_, body, msg) => {
    const res = await call(t.app, 'POST', '/front/auth/send/phone/verificationCode', { body });
    expect(res.body).toMatchObject({ code: 400, msg });
  });

  it('accepts the three purposes, the code type as a number too', async () => {
    // The number 1 is sent as a number but read back as '1', which shows that both forms name the
    // same purpose.
    for (const type of ['0', 1, 'changemobile']) {
      const phone = newPhone();
      expect((await send(phone, type)).body.code).toBe(0);
      expect(await lastCode(phone, String(type))).toMatch(/^\d{6}$/);
    }
  });

  it('sends at most once a minute and five times an hour per phone, whatever the purpose', async () => {
    const phone = newPhone();
    expect((await send(phone, '0')).body.code).toBe(0);
    later(30_000);
    // Uses another purpose than the first send, so the refusal proves that the limit belongs to
    // the phone alone. 30 of the 60 seconds have passed, hence 30 in the message.
    const tooSoon = await send(phone, '1');
    expect(tooSoon.body).toMatchObject({ code: AuthCodes.SMS_TOO_OFTEN, msg: '发送过于频繁，请 30 秒后再试' });
    // another phone is not held up
    expect((await send(newPhone())).body.code).toBe(0);

    // Starts at 2 because the send at the top was the first of the five. Each step waits out the
    // resend time, so only the hourly limit can refuse the sixth.
    for (let i = 2; i <= SmsRules.perHour; i++) {
      later(SmsRules.resendMs);
      expect((await send(phone)).body.code, `send ${i}`).toBe(0);
    }
    later(SmsRules.resendMs);
    expect((await send(phone)).body).toMatchObject({ code: AuthCodes.SMS_TOO_OFTEN, msg: expect.stringMatching(/^验证码发送次数过多，请 \d+ 分钟后再试$/) });
    // an hour after the first send there is room again
    later(60 * 60_000 - SmsRules.perHour * SmsRules.resendMs + 1000);
    // The waits add up to 60 minutes and 31 seconds since the first send, whatever the resend time
    // is: 30 seconds, five resend times, then an hour less those five plus one second. The window
    // slides, so just the first send has dropped out of it.
    expect((await send(phone)).body.code).toBe(0);
  });

  it('prints the code to the log outside production only, and has no outbox in production', async () => {
    const lines = { development: [] as string[], production: [] as string[] };
    for (const env of ['development', 'production'] as const) {
      // Each environment gets its own folder, and so its own database; the same phone can be used
      // in both without meeting the resend limit.
      const dir = tempDir();
      const app = await buildApp({ dataDir: dir, env, logger: true, logLevel: 'info', logStream: { write: (l: string) => lines[env].push(l) } });
      await app.ready();
      try {
        const res = await call(app, 'POST', '/front/auth/send/phone/verificationCode', { body: { phone: '13900001111', type: '0' } });
        expect(res.body.code).toBe(0);
        const outbox = await call(app, 'GET', '/dev/sms/last', { query: { phone: '13900001111', type: '0' } });
        // In development the outbox tells which code to look for in the log. In production it
        // answers 404, so the log is searched for the pattern of a printed code after the loop.
        if (env === 'development') expect(lines[env].join('\n')).toContain(`验证码 ${outbox.body.data.code}`);
        else expect(outbox.status).toBe(404);
      } finally {
        // The app has to let go of its database before the folder is removed.
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
    expect(lines.production.join('\n')).not.toMatch(/验证码 \d{6}/);
  });
});

describe('the SMS budget of a client and of the server', () => {
  let b: TestApp;
  beforeAll(async () => {
    // The variables are set only while the app is built. The limits still hold in the tests below,
    // after the stubs are gone, because the app reads its budget once at that point. The finally
    // keeps a failed build from leaving them set for other tests.
    vi.stubEnv('SMS_CLIENT_PER_HOUR', '3');
    vi.stubEnv('SMS_PER_MINUTE', '5');
    try {
      b = await testApp();
    } finally {
      vi.unstubAllEnvs();
    }
  });
  afterAll(() => b.close());

  // Injects the request itself because the client is told by its remote address. The phone is new
  // on each call unless one is given, which keeps the limit per phone out of the way.
  const sendFrom = async (client: string, phone = newPhone()) => {
    const res = await b.app.inject({
      method: 'POST',
      url: '/front/auth/send/phone/verificationCode',
      remoteAddress: client,
      payload: { phone, type: '0' },
    });
    return res.json() as { code: number; msg: string };
  };

  it('lets one client have codes sent to a few phones an hour, then says how long to wait', async () => {
    // Three sends use up the client's stubbed budget of 3. The fourth comes at the same moment, so
    // the whole 60 minutes are left to wait.
    for (let i = 0; i < 3; i++) expect((await sendFrom('10.0.0.1')).code, `send ${i + 1}`).toBe(0);
    expect(await sendFrom('10.0.0.1')).toEqual({ code: AuthCodes.SMS_TOO_OFTEN, msg: '当前网络获取验证码次数过多，请 60 分钟后再试', data: null });
    // another client is not held back, and the first has room again once its oldest send is an hour old
    expect((await sendFrom('10.0.0.2')).code).toBe(0);
    // After 40 minutes 20 are left. A further 20 minutes and one second take the three sends out
    // of the hour.
    later(40 * 60_000);
    expect((await sendFrom('10.0.0.1')).msg).toBe('当前网络获取验证码次数过多，请 20 分钟后再试');
    later(20 * 60_000 + 1000);
    expect((await sendFrom('10.0.0.1')).code).toBe(0);
  });

  it('sends a few codes a minute in all, whoever asks, then says how many seconds to wait', async () => {
    // Five clients with one new phone each: neither the limit per phone nor the one per client is
    // reached, so the refusal of the sixth can only come from the server's budget of 5 a minute.
    // 15 seconds later 45 are left.
    for (let i = 0; i < 5; i++) expect((await sendFrom(`10.0.1.${i}`)).code, `send ${i + 1}`).toBe(0);
    later(15_000);
    expect(await sendFrom('10.0.2.1')).toEqual({ code: AuthCodes.SMS_TOO_OFTEN, msg: '验证码发送繁忙，请 45 秒后再试', data: null });
    later(45_000 + 1000);
    expect((await sendFrom('10.0.2.1')).code).toBe(0);
  });

  it('counts only sends that went out: a refused send uses up nothing', async () => {
    const phone = newPhone();
    expect((await sendFrom('10.0.3.1', phone)).code).toBe(0);
    // the same phone again within the minute: refused by the phone's own limit, not counted
    for (let i = 0; i < 5; i++) expect((await sendFrom('10.0.3.1', phone)).msg).toMatch(/^发送过于频繁/);
    // The client has 3 sends an hour and one went out. If the five refusals had been counted, this
    // send and the next would fail; as they are not, these are the second and third.
    expect((await sendFrom('10.0.3.1')).code).toBe(0);
    expect((await sendFrom('10.0.3.1')).code).toBe(0);
  });

  it('reads its settings, refusing a value that is no count', () => {
    expect(readSmsBudget({})).toEqual(DEFAULT_SMS_BUDGET);
    expect(DEFAULT_SMS_BUDGET.perClientHour).toBe(20);
    expect(readSmsBudget({ SMS_CLIENT_PER_HOUR: '50', SMS_PER_MINUTE: '7' })).toEqual({ perClientHour: 50, perMinute: 7 });
    // A bad setting throws and names its variable; it does not fall back to the default. Zero is
    // refused as well, so a budget cannot be used to switch sending off.
    for (const bad of ['0', '-3', '2.5', 'lots']) expect(() => readSmsBudget({ SMS_PER_MINUTE: bad })).toThrow(/SMS_PER_MINUTE/);
  });
});

describe('using a code', () => {
  it('signs a new phone in once, creating a member whose profile is not complete', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await lastCode(phone);
    const first = await codeLogin(phone, code);
    expect(first.body).toMatchObject({ code: 0, data: { token: expect.any(String), complete: false } });
    // A member made by a code login has no password yet, which is stored as an empty hash, and
    // gender 0 for not chosen.
    expect(t.app.db.prepare('SELECT gender, pwd_hash FROM member WHERE phone = ?').get(phone)).toEqual({ gender: 0, pwd_hash: '' });

    // The first login used the code up. A spent code answers the same as one that ran out, not as
    // a wrong one.
    const again = await codeLogin(phone, code);
    expect(again.body).toMatchObject({ code: AuthCodes.CODE_EXPIRED, msg: '验证码已失效，请重新获取', data: null });
  });

  it('signs a seeded member in with their own account and says the profile is complete', async () => {
    const phone = '13800000002';
    await send(phone);
    const res = await codeLogin(phone, await lastCode(phone));
    expect(res.body.data.complete).toBe(true);
    // Still one row: the login found the member by phone and did not create a second.
    const members = t.app.db.prepare('SELECT COUNT(*) FROM member WHERE phone = ?').pluck().get(phone);
    expect(members).toBe(1);
  });

  it('ends a code after 10 minutes', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await lastCode(phone);
    // The second code is sent one second before the first ends. After that last second the first
    // is exactly as old as its lifetime and already refused, so the limit itself is outside, while
    // the second is one second old and works.
    later(SmsRules.codeTtlMs - 1000);
    const stillGood = newPhone();
    await send(stillGood);
    const good = await lastCode(stillGood);
    later(1000);
    expect((await codeLogin(phone, code)).body).toMatchObject({ code: AuthCodes.CODE_EXPIRED });
    expect((await codeLogin(stillGood, good)).body.code).toBe(0);
  });

  // Each case gets the code, the phone it was sent to and the other phone, and misuses the code in
  // one way.
  it.each<[string, (code: string, phone: string, other: string) => Promise<{ body: { code: number; msg: string } }>]>([
    ['for another phone', (code, _phone, other) => codeLogin(other, code)],
    ['for another purpose (a sign-in code used to register)', (code, phone) => register(phone, code)],
  ])('refuses a code %s, and it stays good where it belongs', async (_, misuse) => {
    const phone = newPhone();
    const other = newPhone();
    await send(phone, '0');
    later(SmsRules.resendMs);
    // The other phone holds a code too, but for another purpose, so signing in there with the
    // first phone's code must still fail.
    await send(other, '1');
    const code = await lastCode(phone, '0');
    expect((await misuse(code, phone, other)).body.code).not.toBe(0);
    // The failed misuse has neither spent the code nor replaced it.
    expect((await codeLogin(phone, code)).body.code).toBe(0);
  });

  it('replaces the earlier code when a new one is sent for the same purpose', async () => {
    const phone = newPhone();
    await send(phone);
    const old = await lastCode(phone);
    later(SmsRules.resendMs);
    await send(phone);
    const fresh = await lastCode(phone);
    // Both codes are random and may happen to be equal; then the old one would be right, so the
    // check is left out. When it does run, it costs one wrong try, and the fresh code must still
    // work after it.
    if (old !== fresh) expect((await codeLogin(phone, old)).body.code).toBe(AuthCodes.CODE_WRONG);
    expect((await codeLogin(phone, fresh)).body.code).toBe(0);
  });

  it('voids a code after five wrong tries, the right code included from then on', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await lastCode(phone);
    // Picks a wrong code that cannot equal the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: unknown[] = [];
    // The fifth try gets its own message because it is the one that voids the code. After it even
    // the right code answers CODE_EXPIRED, the same as a spent one.
    for (let i = 0; i < SmsRules.maxWrongTries; i++) answers.push((await codeLogin(phone, wrong)).body.msg);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await codeLogin(phone, code)).body).toMatchObject({ code: AuthCodes.CODE_EXPIRED });
  });

  it.each([
    ['five digits', '12345'],
    ['letters', '12a456'],
  ])('refuses a code of %s before looking it up', async (_, code) => {
    // No code was ever sent to this phone, so a lookup would have given a different answer; the
    // 400 shows that the format is checked first.
    const res = await codeLogin(newPhone(), code);
    expect(res.body).toMatchObject({ code: 400, msg: '请输入6位数字验证码' });
  });

  it('refuses a code sent in the address instead of the body', async () => {
    const phone = newPhone();
    await send(phone);
    const code = await lastCode(phone);
    const res = await call(t.app, 'POST', `/front/auth/login/phone?phone=${phone}&code=${code}`, { body: {} });
    expect(res.body).toMatchObject({ code: 400, msg: '参数错误: 密码和验证码不能放在请求地址中' });
    // The refused request did not use the code up; sent in the body it still signs in.
    expect((await codeLogin(phone, code)).body.code).toBe(0);
  });
});
