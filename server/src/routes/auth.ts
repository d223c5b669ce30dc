/**
 * Signing in and registering, and the SMS verification codes they use:
 *   POST /auth/send/phone/verificationCode  {phone, type}        → {expirationTime}: seconds until a new code may be asked
 *   POST /auth/login/username               {userName, pwd}      → LoginEntity {token, complete, expirationTime}
 *   POST /auth/login/phone                  {phone, code}        → LoginEntity; a new phone becomes a member
 *   POST /auth/register                     {phone, code, pwd}   → LoginEntity
 * All four are open to guests. Their parameters are read from the JSON body only: a password or
 * a code in the address would end up in every proxy's and browser's history, so a request that
 * carries one there is refused.
 *
 * SMS codes (the development stand-in of an SMS gateway): six digits, valid 10 minutes, good for
 * one use, bound to one phone and one purpose ("0" code sign-in, "1" registration,
 * "changemobile"). A new code for the same phone and purpose replaces the old one. A phone gets at
 * most one code a minute and five an hour, whatever the purpose; one client address may have
 * codes sent at most SMS_CLIENT_PER_HOUR times an hour (20), to whichever phones, and the whole
 * server sends at most SMS_PER_MINUTE codes a minute (30). Each refusal says how long to wait.
 * Five wrong tries void a code.
 * Only a hash of the code is stored; outside production the code is written to the server log and
 * kept in an outbox that /dev/sms/last reads (see dev/sms.ts).
 *
 * Password logins: five wrong passwords for one account name within 15 minutes lock it for 15
 * minutes; the answer says until when. The count is kept for any name typed, so a lock does not
 * tell whether the account exists. Signing in by SMS code is not affected by the lock and clears it.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../auth/password';
import { tx, type Db } from '../db/index';
import { issueToken } from '../http/auth';
import { Codes } from '../http/codes';
import { BizError, fail, ok } from '../http/envelope';
import { asInt, asText, parse } from '../http/validate';
import { formatTime } from '../members/format';
import { isProfileComplete, readMember } from '../members/records';

// ---- codes and texts -------------------------------------------------------------------------

export const AuthCodes = {
  WRONG_CREDENTIALS: 40100,
  ACCOUNT_LOCKED: 40101,
  CODE_WRONG: 40110,
  CODE_EXPIRED: 40111,
  CODE_TOO_MANY_TRIES: 40112,
  SMS_TOO_OFTEN: 40120,
  PHONE_REGISTERED: 40130,
} as const;

export const AuthTexts = {
  badPhone: '请输入正确的手机号码',
  badType: '验证码类型不正确',
  badCode: '请输入6位数字验证码',
  noPwd: '请输入密码',
  pwdLength: '密码长度为6-16位',
  secretInQuery: '参数错误: 密码和验证码不能放在请求地址中',
  codeSent: '验证码已发送',
  codeWrong: '验证码错误',
  codeExpired: '验证码已失效，请重新获取',
  codeTooManyTries: '验证码错误次数过多，请重新获取',
  wrongCredentials: '账号或密码错误',
  phoneRegistered: '该手机号已注册，请直接登录',
  loginOk: '登录成功',
  registerOk: '注册成功',
} as const;

// ---- rules -------------------------------------------------------------------------------------

export const SmsRules = {
  codeTtlMs: 10 * 60 * 1000,
  /** the wait between two sends to one phone; the app counts it down */
  resendMs: 60 * 1000,
  perHour: 5,
  maxWrongTries: 5,
} as const;

/** The limits that spare the SMS budget: per client address an hour, and for everyone a minute. */
export interface SmsBudget {
  perClientHour: number;
  perMinute: number;
}

export const DEFAULT_SMS_BUDGET: SmsBudget = { perClientHour: 20, perMinute: 30 };

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} 设置无效: ${value}`);
  return n;
}

/** SMS_CLIENT_PER_HOUR and SMS_PER_MINUTE, each a whole number from 1. */
export function readSmsBudget(settings: NodeJS.ProcessEnv): SmsBudget {
  return {
    perClientHour: positiveInt(settings.SMS_CLIENT_PER_HOUR, DEFAULT_SMS_BUDGET.perClientHour, 'SMS_CLIENT_PER_HOUR'),
    perMinute: positiveInt(settings.SMS_PER_MINUTE, DEFAULT_SMS_BUDGET.perMinute, 'SMS_PER_MINUTE'),
  };
}

export const LoginGuardRules = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
} as const;

export const SMS_PURPOSES = ['0', '1', 'changemobile'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

/** A mainland mobile number: 11 digits starting 13–19 (the same rule as the app's check). */
export const PHONE = /^1[3-9]\d{9}$/;

// ---- the outbox: what the SMS stand-in "sent", outside production only -------------------------

export interface SentSms {
  phone: string;
  type: SmsPurpose;
  code: string;
  sentAt: number;
  expiresAt: number;
}

const outboxes = new WeakMap<Db, Map<string, SentSms>>();

/** The last code sent to `phone` for `type` by the app on `db` (development and tests only). */
export function lastSentSms(db: Db, phone: string, type: string): SentSms | null {
  return outboxes.get(db)?.get(`${phone}|${type}`) ?? null;
}

function keepInOutbox(db: Db, sms: SentSms): void {
  let box = outboxes.get(db);
  if (!box) outboxes.set(db, (box = new Map()));
  box.set(`${sms.phone}|${sms.type}`, sms);
}

// ---- SMS codes ---------------------------------------------------------------------------------

/**
 * Codes are kept as a hash bound to their phone and purpose. Six digits are no secret to someone
 * who can read the database, but they stay out of dumps and backups.
 */
function codeHash(phone: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${phone}|${purpose}|${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Which limit refused a send: the phone's minute or hour, the client's hour, everyone's minute. */
export type SendLimit = 'phone_minute' | 'phone_hour' | 'client_hour' | 'minute';

export type SendResult = { ok: true; code: string; expiresAt: number } | { ok: false; waitMs: number; limit: SendLimit };

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * The wait until a send limit has room again, or null when it has room now: with `max` sends in
 * the window (of one phone, one client, or all), until the oldest of the newest `max` leaves it.
 */
function waitForRoom(db: Db, column: 'phone' | 'client' | null, value: string, at: number, windowMs: number, max: number): number | null {
  const where = column === null ? '' : `${column} = ? AND `;
  const stmt = db.prepare(`SELECT created_at FROM sms_code WHERE ${where}created_at > ? ORDER BY created_at DESC LIMIT ?`).pluck();
  const newest = (column === null ? stmt.all(at - windowMs, max) : stmt.all(value, at - windowMs, max)) as number[];
  return newest.length >= max ? newest[max - 1] + windowMs - at : null;
}

/**
 * Issues a new code unless a send limit refuses; one transaction, so two sends cannot both pass.
 * `client` is the address that asked ('' when unknown: no client limit).
 */
export function issueSmsCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  at = Date.now(),
  client = '',
  budget: SmsBudget = DEFAULT_SMS_BUDGET,
): SendResult {
  return tx(db, () => {
    const last = db.prepare('SELECT MAX(created_at) FROM sms_code WHERE phone = ?').pluck().get(phone) as number | null;
    if (last !== null && at - last < SmsRules.resendMs) {
      return { ok: false, waitMs: SmsRules.resendMs - (at - last), limit: 'phone_minute' };
    }
    const phoneWait = waitForRoom(db, 'phone', phone, at, HOUR_MS, SmsRules.perHour);
    if (phoneWait !== null) return { ok: false, waitMs: phoneWait, limit: 'phone_hour' };
    const clientWait = client === '' ? null : waitForRoom(db, 'client', client, at, HOUR_MS, budget.perClientHour);
    if (clientWait !== null) return { ok: false, waitMs: clientWait, limit: 'client_hour' };
    const allWait = waitForRoom(db, null, '', at, MINUTE_MS, budget.perMinute);
    if (allWait !== null) return { ok: false, waitMs: allWait, limit: 'minute' };
    db.prepare(`UPDATE sms_code SET closed_at = ?, closed_why = 'replaced' WHERE phone = ? AND purpose = ? AND closed_at IS NULL`).run(at, phone, purpose);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = at + SmsRules.codeTtlMs;
    db.prepare('INSERT INTO sms_code (phone, purpose, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      codeHash(phone, purpose, code),
      at,
      expiresAt,
      client,
    );
    return { ok: true, code, expiresAt };
  });
}

/** The member's reading of a refused send: which limit, and how long to wait. */
export function smsRefusalMsg(limit: SendLimit, waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  switch (limit) {
    case 'phone_minute':
      return `发送过于频繁，请 ${seconds} 秒后再试`;
    case 'phone_hour':
      return `验证码发送次数过多，请 ${minutes} 分钟后再试`;
    case 'client_hour':
      return `当前网络获取验证码次数过多，请 ${minutes} 分钟后再试`;
    case 'minute':
      return `验证码发送繁忙，请 ${seconds} 秒后再试`;
  }
}

export type CheckResult = 'ok' | 'wrong' | 'expired' | 'too_many_tries';

/**
 * Checks a code against the live code of the phone and purpose and uses it up when it matches.
 * A wrong code counts a try and the last allowed wrong try voids the code. The outcome is written
 * before any failure is answered (failing inside the transaction would roll the count back).
 */
export function consumeSmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, at = Date.now()): CheckResult {
  return tx(db, () => {
    const row = db
      .prepare(
        `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, attempts
           FROM sms_code WHERE phone = ? AND purpose = ? AND closed_at IS NULL
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, purpose) as { id: number; codeHash: string; expiresAt: number; attempts: number } | undefined;
    if (!row) return 'expired';
    const close = db.prepare('UPDATE sms_code SET closed_at = ?, closed_why = ? WHERE id = ?');
    if (row.expiresAt <= at) {
      close.run(at, 'expired', row.id);
      return 'expired';
    }
    if (sameHash(row.codeHash, codeHash(phone, purpose, code))) {
      close.run(at, 'used', row.id);
      return 'ok';
    }
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_code SET attempts = ? WHERE id = ?').run(attempts, row.id);
    if (attempts >= SmsRules.maxWrongTries) {
      close.run(at, 'attempts', row.id);
      return 'too_many_tries';
    }
    return 'wrong';
  });
}

function requireCode(db: Db, phone: string, purpose: SmsPurpose, code: string): void {
  const result = consumeSmsCode(db, phone, purpose, code);
  if (result === 'ok') return;
  if (result === 'wrong') fail(AuthCodes.CODE_WRONG, AuthTexts.codeWrong);
  if (result === 'too_many_tries') fail(AuthCodes.CODE_TOO_MANY_TRIES, AuthTexts.codeTooManyTries);
  fail(AuthCodes.CODE_EXPIRED, AuthTexts.codeExpired);
}

// ---- the password-login guard ------------------------------------------------------------------

interface FailureRow {
  failures: number;
  firstFailedAt: number;
  lockedUntil: number | null;
}

function failureRow(db: Db, account: string): FailureRow | undefined {
  return db
    .prepare('SELECT failures, first_failed_at AS firstFailedAt, locked_until AS lockedUntil FROM login_failure WHERE account = ?')
    .get(account) as FailureRow | undefined;
}

/** The end of a lock in force on the account, or null. */
export function lockedUntil(db: Db, account: string, at = Date.now()): number | null {
  const row = failureRow(db, account);
  return row?.lockedUntil != null && row.lockedUntil > at ? row.lockedUntil : null;
}

export function lockedMessage(until: number): string {
  return `密码错误次数过多，账号已锁定至 ${formatTime(until)}，请稍后再试或使用验证码登录`;
}

/** Counts one failure; answers the lock's end when this failure locks the account, else the tries left. */
function recordFailure(db: Db, account: string, at = Date.now()): { lockedUntil: number } | { left: number } {
  return tx(db, () => {
    const row = failureRow(db, account);
    const fresh = !row || at - row.firstFailedAt >= LoginGuardRules.windowMs || (row.lockedUntil !== null && row.lockedUntil <= at);
    const failures = fresh ? 1 : row.failures + 1;
    const first = fresh ? at : row.firstFailedAt;
    if (failures >= LoginGuardRules.maxFailures) {
      const until = at + LoginGuardRules.lockMs;
      db.prepare(
        `INSERT INTO login_failure (account, failures, first_failed_at, locked_until) VALUES (?, 0, ?, ?)
         ON CONFLICT (account) DO UPDATE SET failures = 0, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
      ).run(account, at, until);
      return { lockedUntil: until };
    }
    db.prepare(
      `INSERT INTO login_failure (account, failures, first_failed_at, locked_until) VALUES (?, ?, ?, NULL)
       ON CONFLICT (account) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = NULL`,
    ).run(account, failures, first);
    return { left: LoginGuardRules.maxFailures - failures };
  });
}

function clearFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failure WHERE account = ?').run(account);
}

/** Compared against when the account is unknown, so that an unknown name takes as long as a known one. */
let dummyHash: Promise<string> | undefined;

// ---- members -----------------------------------------------------------------------------------

interface Account {
  id: number;
  pwdHash: string;
}

function accountOfPhone(db: Db, phone: string): Account | undefined {
  return db.prepare('SELECT id, pwd_hash AS pwdHash FROM member WHERE phone = ?').get(phone) as Account | undefined;
}

/** The member of a phone, created (profile not completed) when there is none. */
function memberOfPhone(db: Db, phone: string, at = Date.now()): number {
  return tx(db, () => {
    db.prepare(`INSERT INTO member (phone, pwd_hash, created_at, updated_at) VALUES (?, '', ?, ?) ON CONFLICT (phone) DO NOTHING`).run(phone, at, at);
    return db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number;
  });
}

/** The login answer: a new token, whether the profile is complete, and when the token ends. */
function loginAnswer(app: FastifyInstance, memberId: number) {
  const at = Date.now();
  const token = issueToken(app, memberId, { now: at });
  const member = readMember(app.db, memberId);
  return {
    token,
    complete: member ? isProfileComplete(app.db, member) : false,
    expirationTime: formatTime(at + app.config.tokenTtlMs),
  };
}

// ---- input -------------------------------------------------------------------------------------

const phoneField = asText(z.string(AuthTexts.badPhone).trim().regex(PHONE, AuthTexts.badPhone));
const codeField = asText(z.string(AuthTexts.badCode).trim().regex(/^\d{6}$/, AuthTexts.badCode));
/** The app sends "gender": 0 with every login; it is not used here (the profile sets it). */
const genderField = asInt(z.number().int().min(0).max(2)).optional();

const SendBody = z.object({
  phone: phoneField,
  type: asText(z.enum(SMS_PURPOSES, AuthTexts.badType)),
});
const PasswordLoginBody = z.object({
  userName: phoneField,
  pwd: z.string(AuthTexts.noPwd).min(1, AuthTexts.noPwd).max(64, AuthTexts.wrongCredentials),
  gender: genderField,
});
const CodeLoginBody = z.object({ phone: phoneField, code: codeField, gender: genderField });
const RegisterBody = z.object({
  phone: phoneField,
  code: codeField,
  pwd: z.string(AuthTexts.noPwd).min(6, AuthTexts.pwdLength).max(16, AuthTexts.pwdLength),
  gender: genderField,
});

const SECRET_KEYS = /^(pwd|password|code)$/i;

/** The JSON body, refusing a request that puts a password or a code in its address. */
function bodyOf(req: FastifyRequest): unknown {
  const query = req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {};
  if (Object.keys(query).some((k) => SECRET_KEYS.test(k))) throw new BizError(Codes.BAD_REQUEST, AuthTexts.secretInQuery);
  return req.body ?? {};
}

// ---- routes ------------------------------------------------------------------------------------

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const devOutbox = app.config.env !== 'production';
  const budget = readSmsBudget(process.env);

  app.post('/auth/send/phone/verificationCode', async (req) => {
    const { phone, type } = parse(SendBody, bodyOf(req));
    const sent = issueSmsCode(app.db, phone, type, Date.now(), req.ip, budget);
    if (!sent.ok) fail(AuthCodes.SMS_TOO_OFTEN, smsRefusalMsg(sent.limit, sent.waitMs));
    if (devOutbox) {
      keepInOutbox(app.db, { phone, type, code: sent.code, sentAt: Date.now(), expiresAt: sent.expiresAt });
      // the stand-in's "delivery": the one secret the development log may show
      app.log.info({ sms: { phone, type } }, `[短信] 验证码 ${sent.code} → ${phone}（类型 ${type}，10 分钟内有效）`);
    } else {
      app.log.warn({ sms: { phone, type } }, 'no SMS gateway is configured: the code was not delivered');
    }
    return ok({ expirationTime: SmsRules.resendMs / 1000 }, AuthTexts.codeSent);
  });

  app.post('/auth/login/username', async (req) => {
    const { userName, pwd } = parse(PasswordLoginBody, bodyOf(req));
    const locked = lockedUntil(app.db, userName);
    if (locked !== null) fail(AuthCodes.ACCOUNT_LOCKED, lockedMessage(locked));

    const account = accountOfPhone(app.db, userName);
    const stored = account && account.pwdHash !== '' ? account.pwdHash : await (dummyHash ??= hashPassword('not a password'));
    const good = (await verifyPassword(pwd, stored)) && account !== undefined && account.pwdHash !== '';
    // a lock that came while this password was being checked holds
    const lockedMeanwhile = lockedUntil(app.db, userName);
    if (lockedMeanwhile !== null) fail(AuthCodes.ACCOUNT_LOCKED, lockedMessage(lockedMeanwhile));
    if (!good) {
      const outcome = recordFailure(app.db, userName);
      if ('lockedUntil' in outcome) fail(AuthCodes.ACCOUNT_LOCKED, lockedMessage(outcome.lockedUntil));
      fail(AuthCodes.WRONG_CREDENTIALS, outcome.left <= 2 ? `${AuthTexts.wrongCredentials}，还可尝试 ${outcome.left} 次` : AuthTexts.wrongCredentials);
    }
    clearFailures(app.db, userName);
    return ok(loginAnswer(app, account.id), AuthTexts.loginOk);
  });

  app.post('/auth/login/phone', async (req) => {
    const { phone, code } = parse(CodeLoginBody, bodyOf(req));
    requireCode(app.db, phone, '0', code);
    const memberId = memberOfPhone(app.db, phone);
    clearFailures(app.db, phone);
    return ok(loginAnswer(app, memberId), AuthTexts.loginOk);
  });

  app.post('/auth/register', async (req) => {
    const { phone, code, pwd } = parse(RegisterBody, bodyOf(req));
    // checked before the code, which then stays good for signing in by code
    const existing = accountOfPhone(app.db, phone);
    if (existing && existing.pwdHash !== '') fail(AuthCodes.PHONE_REGISTERED, AuthTexts.phoneRegistered);
    const pwdHash = await hashPassword(pwd);
    requireCode(app.db, phone, '1', code);
    const memberId = tx(app.db, () => {
      const at = Date.now();
      const inserted = app.db
        .prepare('INSERT INTO member (phone, pwd_hash, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING')
        .run(phone, pwdHash, at, at);
      if (inserted.changes === 1) return Number(inserted.lastInsertRowid);
      // a member who so far signed in by code only gets the password now; one who has a password keeps it
      const set = app.db.prepare(`UPDATE member SET pwd_hash = ?, updated_at = ? WHERE phone = ? AND pwd_hash = ''`).run(pwdHash, at, phone);
      return set.changes === 1 ? (app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number) : null;
    });
    if (memberId === null) fail(AuthCodes.PHONE_REGISTERED, AuthTexts.phoneRegistered);
    clearFailures(app.db, phone);
    return ok(loginAnswer(app, memberId), AuthTexts.registerOk);
  });
}
