import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/http/envelope';
import { MASK, redact, redactUrl } from '../src/log/redact';
import { call, testApp, type TestApp } from './helpers';

const SECRETS = {
  header: 'HDR-SECRET-b2f1c9d0e8a7b6c5d4e3f2a1b0c9d8e7f6a5',
  query: 'QRY-SECRET-71c2',
  pwd: 'PWD-SECRET-soravel',
  newPwd: 'NEWPWD-SECRET-9',
  nestedToken: 'NESTED-TOKEN-SECRET',
  answeredToken: 'ANSWER-TOKEN-SECRET',
  answeredSig: 'ANSWER-USERSIG-SECRET',
  loggedSig: 'SELF-LOGGED-USERSIG',
};

async function testRoutes(app: FastifyInstance) {
  app.post('/test/login', async (req) => {
    req.log.info({ im: { accounts: [{ userId: 'member_1', userSig: SECRETS.loggedSig }] } }, 'im signature made');
    return ok({ token: SECRETS.answeredToken, userSig: SECRETS.answeredSig, nickname: '星河漫步' });
  });
  app.post('/test/crash', async () => {
    throw new Error('database went away');
  });
}

describe('the server log', () => {
  const lines: string[] = [];
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ routes: testRoutes, logger: true, logLevel: 'debug', logStream: { write: (l) => lines.push(l) } });
    const headers = { authorization: `Bearer ${SECRETS.header}`, platform: 'Android' };
    const body = {
      phone: '13800000001',
      pwd: SECRETS.pwd,
      newPwd: SECRETS.newPwd,
      device: { pushTokens: [{ token: SECRETS.nestedToken }] },
    };
    const query = { token: SECRETS.query, from: 'visible-query-value' };
    await call(t.app, 'POST', '/front/test/login', { headers, body, query });
    await call(t.app, 'POST', '/front/test/crash', { headers, body, query });
    await call(t.app, 'GET', '/front/nowhere', { headers, query });
  });
  afterAll(() => t.close());

  const entries = () => lines.map((l) => JSON.parse(l) as Record<string, any>);
  const requestLine = (url: string) => entries().find((e) => e.msg === 'request' && e.url.startsWith(url))!;

  it('never holds a secret from a header, the query, the body, the answer or the server’s own lines', () => {
    const all = lines.join('');
    for (const [where, secret] of Object.entries(SECRETS)) expect(all, where).not.toContain(secret);
  });

  it('still logs each request with its query, body and answer, secrets masked in place', () => {
    const line = requestLine('/front/test/login');
    expect(line).toMatchObject({
      method: 'POST',
      url: `/front/test/login?token=${MASK}&from=visible-query-value`,
      status: 200,
      code: 0,
      query: { token: MASK, from: 'visible-query-value' },
      body: { phone: '13800000001', pwd: MASK, newPwd: MASK, device: { pushTokens: [{ token: MASK }] } },
      data: { token: MASK, userSig: MASK, nickname: '星河漫步' },
    });
    expect(entries().find((e) => e.msg === 'im signature made')?.im.accounts[0]).toEqual({ userId: 'member_1', userSig: MASK });
  });

  it('logs a crash with its stack on the server side and the failure codes on the request lines', () => {
    const crash = entries().find((e) => e.msg === 'request failed')!;
    expect(crash.level).toBe(50);
    expect(crash.err.stack).toContain('database went away');
    expect(requestLine('/front/test/crash')).toMatchObject({ status: 500, code: 500, body: { pwd: MASK } });
    expect(requestLine('/front/nowhere')).toMatchObject({ status: 404, code: 404, reason: '接口不存在' });
  });
});

describe('redact', () => {
  it.each<[string, unknown, unknown]>([
    ['keys in any letter case', { Authorization: 'Bearer x', USERSIG: 's', Pwd: 'p' }, { Authorization: MASK, USERSIG: MASK, Pwd: MASK }],
    ['keys that end in a secret name', { oldPwd: 'a', accessToken: 'b', imUserSig: 'c', tokenCount: 3 }, { oldPwd: MASK, accessToken: MASK, imUserSig: MASK, tokenCount: 3 }],
    ['secrets inside lists of records', [{ a: [{ token: 't' }] }], [{ a: [{ token: MASK }] }]],
    ['empty secrets, left empty so a missing value stays visible', { pwd: '', token: null }, { pwd: '', token: null }],
    ['long texts, cut', { text: 'x'.repeat(1000) }, { text: `${'x'.repeat(300)}…(1000)` }],
  ])('masks %s', (_, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('survives a record that holds itself, and leaves the original untouched', () => {
    const input: Record<string, unknown> = { pwd: 'p', name: 'n' };
    input.self = input;
    expect(redact(input)).toEqual({ pwd: MASK, name: 'n', self: '[circular]' });
    expect(input.pwd).toBe('p');
  });

  it('masks secret query parameters of a URL and keeps the rest', () => {
    expect(redactUrl('/front/x?token=abc&id=3&userSig=s')).toBe('/front/x?token=***&id=3&userSig=***');
    expect(redactUrl('/front/x?id=3')).toBe('/front/x?id=3');
  });
});
