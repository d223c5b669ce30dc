/*
 * Starts one app with its debug log captured in memory, sends it requests loaded with recognisable
 * secrets, then reads the captured lines back. The whole traffic happens in beforeAll, so the log
 * tests send nothing themselves and depend on those requests. One test searches the full text for
 * the secrets, while the others pick single lines and compare their masked fields. The second
 * group calls redact and redactUrl directly, without an app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/http/envelope';
import { MASK, redact, redactUrl } from '../src/log/redact';
import { call, seedMembers, testApp, type TestApp } from './helpers';

/**
 * Each value is distinct, and the key doubles as the label of a failed check. None may hold seven
 * or more digits in a row: the leak test replaces such runs with #, so a secret of that kind could
 * never be found.
 */
const SECRETS = {
  header: 'HDR-SECRET-b2f1c9d0e8a7b6c5d4e3f2a1b0c9d8e7f6a5',
  query: 'QRY-SECRET-71c2',
  pwd: 'PWD-SECRET-soravel',
  newPwd: 'NEWPWD-SECRET-9',
  nestedToken: 'NESTED-TOKEN-SECRET',
  answeredToken: 'ANSWER-TOKEN-SECRET',
  answeredSig: 'ANSWER-USERSIG-SECRET',
  loggedSig: 'SELF-LOGGED-USERSIG',
  smsCode: '864209',
  nestedCode: '531742',
};

/** Secrets the server makes itself, read from its answers: the upload grant's signature. */
const issued: string[] = [];

async function testRoutes(app: FastifyInstance) {
  app.post('/test/login', async (req) => {
    // The handler logs a signature itself, deep in an object, so masking has to work on lines
    // other than the request line too.
    req.log.info({ im: { accounts: [{ userId: 'member_1', userSig: SECRETS.loggedSig }] } }, 'im signature made');
    return ok({ token: SECRETS.answeredToken, userSig: SECRETS.answeredSig, nickname: '星河漫步' });
  });
  // A plain Error takes the unexpected-failure path, which answers 500 and logs the stack.
  app.post('/test/crash', async () => {
    throw new Error('database went away');
  });
}

describe('the server log', () => {
  const lines: string[] = [];
  let t: TestApp;
  beforeAll(async () => {
    // The debug level lets low-level lines into the search as well. Each write is kept as one
    // array item.
    t = await testApp({ routes: testRoutes, logger: true, logLevel: 'debug', logStream: { write: (l) => lines.push(l) } });
    const headers = { authorization: `Bearer ${SECRETS.header}`, platform: 'Android' };
    const body = {
      phone: '13800000001',
      pwd: SECRETS.pwd,
      newPwd: SECRETS.newPwd,
      device: { pushTokens: [{ token: SECRETS.nestedToken }] },
    };
    // The harmless second parameter shows later that masking a query does not drop the rest of it.
    const query = { token: SECRETS.query, from: 'visible-query-value' };
    await call(t.app, 'POST', '/front/test/login', { headers, body, query });
    await call(t.app, 'POST', '/front/test/crash', { headers, body, query });
    await call(t.app, 'GET', '/front/nowhere', { headers, query });
    // the SMS code of a code login, and one deep in a body
    await call(t.app, 'POST', '/front/auth/login/phone', { body: { phone: '13900002222', code: SECRETS.smsCode, gender: 0 } });
    await call(t.app, 'POST', '/front/test/crash', { body: { form: { verify: { smsCode: SECRETS.nestedCode } } } });
    // the signed upload address in an answer
    const { tokens } = await seedMembers(t.app);
    const grant = await call(t.app, 'GET', '/front/file/cos/preSignedUrl', {
      headers: { authorization: `Bearer ${tokens['13800000001']}` },
      query: { suffixName: 'jpg' },
    });
    // The signature is made per request, so it has to be read out of the answer. The seeded
    // member's token joins it because it was sent in the authorization header.
    issued.push(new URL(grant.body.data.uploadLink).searchParams.get('signToken')!, tokens['13800000001']);
  });
  afterAll(() => t.close());

  const entries = () => lines.map((l) => JSON.parse(l) as Record<string, any>);
  // The logged url includes the query string, hence startsWith. find takes the first hit, so for
  // the crash route, called twice, this is the request that carried pwd.
  const requestLine = (url: string) => entries().find((e) => e.msg === 'request' && e.url.startsWith(url))!;

  it('never holds a secret from a header, the query, the body, the answer or the server’s own lines', () => {
    // long numbers (times, ids) are left out, so that a six-digit code cannot turn up inside one by chance
    const all = lines.join('').replace(/\d{7,}/g, '#');
    for (const [where, secret] of Object.entries(SECRETS)) expect(all, where).not.toContain(secret);
    // Shows that real values were collected, long enough not to turn up in the log by chance.
    expect(issued.every((x) => x.length >= 20)).toBe(true);
    for (const secret of issued) expect(all).not.toContain(secret);
  });

  it('masks the code of a code login and the signature of an upload address, keeping the rest', () => {
    // toEqual compares the whole body, so losing the phone or the gender would fail as surely as
    // showing the code.
    expect(requestLine('/front/auth/login/phone').body).toEqual({ phone: '13900002222', code: MASK, gender: 0 });
    const grant = requestLine('/front/file/cos/preSignedUrl');
    // The pattern ends right after the mask, so no part of the signature can follow it.
    expect(grant.data.uploadLink).toMatch(/\/files\/uploads\/[^?]+\?contentType=image%2Fjpeg&maxSize=\d+&expires=\d+&signToken=\*\*\*$/);
  });

  it('still logs each request with its query, body and answer, secrets masked in place', () => {
    const line = requestLine('/front/test/login');
    // The result field carries the envelope's code, 0 here, next to the HTTP status.
    expect(line).toMatchObject({
      method: 'POST',
      url: `/front/test/login?token=${MASK}&from=visible-query-value`,
      status: 200,
      result: 0,
      query: { token: MASK, from: 'visible-query-value' },
      body: { phone: '13800000001', pwd: MASK, newPwd: MASK, device: { pushTokens: [{ token: MASK }] } },
      data: { token: MASK, userSig: MASK, nickname: '星河漫步' },
    });
    expect(entries().find((e) => e.msg === 'im signature made')?.im.accounts[0]).toEqual({ userId: 'member_1', userSig: MASK });
  });

  it('logs a crash with its stack on the server side and the failure codes on the request lines', () => {
    const crash = entries().find((e) => e.msg === 'request failed')!;
    // 50 is the error level of pino, the logger Fastify uses.
    expect(crash.level).toBe(50);
    expect(crash.err.stack).toContain('database went away');
    expect(requestLine('/front/test/crash')).toMatchObject({ status: 500, result: 500, body: { pwd: MASK } });
    expect(requestLine('/front/nowhere')).toMatchObject({ status: 404, result: 404, reason: '接口不存在' });
  });
});

describe('redact', () => {
  // Each row holds a title, an input and the expected copy. A secret name has to end the key, so
  // accessToken is masked and tokenCount keeps its 3. A text of 1000 characters keeps its first
  // 300 and gains its full length as a suffix.
  it.each<[string, unknown, unknown]>([
    ['keys in any letter case', { Authorization: 'Bearer x', USERSIG: 's', Pwd: 'p' }, { Authorization: MASK, USERSIG: MASK, Pwd: MASK }],
    ['keys that end in a secret name', { oldPwd: 'a', accessToken: 'b', imUserSig: 'c', tokenCount: 3 }, { oldPwd: MASK, accessToken: MASK, imUserSig: MASK, tokenCount: 3 }],
    ['codes of every kind, as text or number', { code: '123456', smsCode: 123456, verifyCode: 'x', teenPin: '1234', captcha: 'ab' }, { code: MASK, smsCode: MASK, verifyCode: MASK, teenPin: MASK, captcha: MASK }],
    ['signed addresses inside texts', { links: ['https://h/files/a.jpg?expires=9&signToken=abc'] }, { links: [`https://h/files/a.jpg?expires=9&signToken=${MASK}`] }],
    ['secrets inside lists of records', [{ a: [{ token: 't' }] }], [{ a: [{ token: MASK }] }]],
    ['empty secrets, left empty so a missing value stays visible', { pwd: '', token: null }, { pwd: '', token: null }],
    ['long texts, cut', { text: 'x'.repeat(1000) }, { text: `${'x'.repeat(300)}…(1000)` }],
  ])('masks %s', (_, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('survives a record that holds itself, and leaves the original untouched', () => {
    const input: Record<string, unknown> = { pwd: 'p', name: 'n' };
    // A plain recursive walk would never end on this record.
    input.self = input;
    expect(redact(input)).toEqual({ pwd: MASK, name: 'n', self: '[circular]' });
    // The caller goes on using the object it logs, so masking must happen in a copy.
    expect(input.pwd).toBe('p');
  });

  it('masks secret query parameters of a URL and keeps the rest', () => {
    // The mask is spelled out here instead of using MASK, which pins the text that appears in
    // URLs.
    expect(redactUrl('/front/x?token=abc&id=3&userSig=s')).toBe('/front/x?token=***&id=3&userSig=***');
    expect(redactUrl('/front/x?id=3')).toBe('/front/x?id=3');
  });
});
