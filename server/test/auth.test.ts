import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/password';
import { DAY_MS } from '../src/config';
import { ok } from '../src/http/envelope';
import { hashToken, issueToken, memberOfToken, optionalMember, requireMember, revokeMemberTokens, revokeToken } from '../src/http/auth';
import { SEED_LOGIN, SEED_MEMBERS, seed, seedIfEmpty } from '../src/seed';
import { MORE_MEMBERS } from '../src/seeds/members_more';
import { call, testApp, type TestApp } from './helpers';

async function testRoutes(app: FastifyInstance) {
  app.get('/test/me', { preHandler: requireMember }, async (req) => ok({ memberId: req.memberId }));
  app.get('/test/maybe', { preHandler: optionalMember }, async (req) => ok({ memberId: req.memberId }));
}

let t: TestApp;
let memberId: number;
let otherId: number;
beforeAll(async () => {
  t = await testApp({ routes: testRoutes, tokenTtlMs: 7 * DAY_MS });
  await seed(t.app.db);
  const idOf = t.app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck();
  memberId = idOf.get(SEED_LOGIN.phone) as number;
  otherId = idOf.get(SEED_MEMBERS[1].phone) as number;
});
afterAll(() => t.close());

const me = (authorization?: string) =>
  call(t.app, 'GET', '/front/test/me', { headers: authorization === undefined ? {} : { authorization } });

describe('login tokens', () => {
  it('stores only the sha256 of a token and lets it sign its member in', async () => {
    const token = issueToken(t.app, memberId);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = t.app.db.prepare('SELECT * FROM auth_token').all();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows).toContainEqual(expect.objectContaining({ token_hash: hashToken(token), member_id: memberId }));

    for (const scheme of ['Bearer', 'bearer']) {
      expect((await me(`${scheme} ${token}`)).body).toEqual({ code: 0, msg: '', data: { memberId } });
    }
  });

  it.each<[string, () => string | undefined]>([
    ['no Authorization header', () => undefined],
    ['an empty header', () => ''],
    ['another scheme', () => `Basic ${issueToken(t.app, memberId)}`],
    ['the token without its scheme', () => issueToken(t.app, memberId)],
    ['the scheme without a token', () => 'Bearer '],
    ['a token followed by more text', () => `Bearer ${issueToken(t.app, memberId)} x`],
    ['an unknown token', () => `Bearer ${'A'.repeat(43)}`],
    ['an expired token', () => `Bearer ${issueToken(t.app, memberId, { now: Date.now() - 8 * DAY_MS })}`],
    [
      'a revoked token',
      () => {
        const token = issueToken(t.app, memberId);
        revokeToken(t.app, token);
        return `Bearer ${token}`;
      },
    ],
  ])('answers %s with 30007', async (_, header) => {
    const res = await me(header());
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 30007, msg: '登录已过期，请重新登录', data: null });
  });

  it('expires a token after the configured lifetime, not before', () => {
    const at = Date.now();
    const token = issueToken(t.app, memberId, { now: at });
    expect(memberOfToken(t.app, token, at + 7 * DAY_MS - 1)).toBe(memberId);
    expect(memberOfToken(t.app, token, at + 7 * DAY_MS)).toBeNull();
  });

  it('revokes one token without touching the member’s others, and all of them on request', () => {
    const [a, b] = [issueToken(t.app, memberId), issueToken(t.app, memberId)];
    const other = issueToken(t.app, otherId);
    expect(revokeToken(t.app, a)).toBe(true);
    expect(revokeToken(t.app, a)).toBe(false);
    expect([memberOfToken(t.app, a), memberOfToken(t.app, b)]).toEqual([null, memberId]);

    expect(revokeMemberTokens(t.app, memberId)).toBeGreaterThanOrEqual(1);
    expect(memberOfToken(t.app, b)).toBeNull();
    expect(memberOfToken(t.app, other)).toBe(otherId);
  });

  it('lets guests through optionalMember as member 0 and signs a member in when the token is good', async () => {
    const token = issueToken(t.app, otherId);
    const maybe = (headers: Record<string, string>) => call(t.app, 'GET', '/front/test/maybe', { headers });
    expect((await maybe({})).body.data).toEqual({ memberId: 0 });
    expect((await maybe({ authorization: 'Bearer nonsense-token-value-000000' })).body.data).toEqual({ memberId: 0 });
    expect((await maybe({ authorization: `Bearer ${token}` })).body.data).toEqual({ memberId: otherId });
  });
});

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies only the right password', async () => {
    const [h1, h2] = await Promise.all([hashPassword('soravel123'), hashPassword('soravel123')]);
    expect(h1).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(h1).not.toBe(h2);
    expect(await verifyPassword('soravel123', h1)).toBe(true);
    expect(await verifyPassword('soravel124', h1)).toBe(false);
    expect(await verifyPassword('', h1)).toBe(false);
  });

  it.each([
    ['nothing stored', () => ''],
    ['a plain text', () => 'soravel123'],
    ['another algorithm', (h: string) => h.replace(/^scrypt/, 'bcrypt')],
    ['a changed hash', (h: string) => h.slice(0, -2) + (h.endsWith('AA') ? 'BB' : 'AA')],
    ['an absurd cost', (h: string) => h.replace('$16384$', '$1073741824$')],
    ['a cost that is no power of two', (h: string) => h.replace('$16384$', '$1000$')],
  ])('refuses %s without throwing', async (_, stored) => {
    const good = await hashPassword('soravel123');
    await expect(verifyPassword('soravel123', stored(good))).resolves.toBe(false);
  });
});

describe('seed data', () => {
  it('holds both genders and every membership level, one membership run out and one profile left to complete', () => {
    const rows = t.app.db
      .prepare('SELECT phone, nickname, gender, member_type AS type, member_end_time AS endTime FROM member')
      .all() as Array<{ phone: string; nickname: string; gender: number; type: number; endTime: number | null }>;
    expect(rows).toHaveLength(SEED_MEMBERS.length + MORE_MEMBERS.length);
    const complete = rows.filter((r) => r.gender !== 0);
    expect(rows.length - complete.length).toBe(1);
    expect(new Set(complete.map((r) => r.gender))).toEqual(new Set([1, 2]));
    const live = (r: (typeof rows)[number]) => (r.endTime !== null && r.endTime > Date.now() ? r.type : 0);
    expect(new Set(complete.map(live))).toEqual(new Set([0, 1, 2]));
    // one run-out membership among the first members and one among the more members
    expect(complete.filter((r) => r.type > 0 && live(r) === 0)).toHaveLength(2);
    for (const r of complete) {
      expect(r.nickname).toMatch(/^[\u4e00-\u9fff]+$/);
      if (r.type === 0) expect(r.endTime).toBeNull();
    }
    expect(new Set(complete.map((r) => `${r.gender}/${live(r)}`)).size).toBeGreaterThanOrEqual(5);
  });

  it('lets the printed login sign in with its password', async () => {
    const hash = t.app.db.prepare('SELECT pwd_hash FROM member WHERE phone = ?').pluck().get(SEED_LOGIN.phone) as string;
    expect(await verifyPassword(SEED_LOGIN.pwd, hash)).toBe(true);
  });

  it('adds nothing when run again, and seedIfEmpty leaves a database with members alone', async () => {
    const count = () => t.app.db.prepare('SELECT COUNT(*) FROM member').pluck().get();
    const before = count();
    expect(await seed(t.app.db)).toEqual({ members: 0 });
    t.app.db.prepare('DELETE FROM member WHERE phone = ?').run(SEED_MEMBERS[7].phone);
    expect(await seedIfEmpty(t.app.db)).toEqual({ members: 0 });
    expect(await seed(t.app.db)).toEqual({ members: 1 });
    expect(count()).toBe(before);
  });
});
