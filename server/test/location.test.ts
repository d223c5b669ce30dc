/*
 * Posts positions to the member location route and reads the member row straight from the database
 * to see what was stored. Setup seeds the app, looks up two members by phone and issues a token
 * for one; the second member shows that a write touches nobody else. The tests share these rows,
 * so those that check a refusal compare with the position read just before the request instead of
 * a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { SEED_LOGIN, seed } from '../src/seed';
import { call, testApp, type TestApp } from './helpers';

let t: TestApp;
let me = 0;
let other = 0;
let token = '';

beforeAll(async () => {
  t = await testApp();
  await seed(t.app.db);
  const idOf = (phone: string) => t.app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number;
  me = idOf(SEED_LOGIN.phone);
  other = idOf('13800000002');
  token = issueToken(t.app, me);
});
afterAll(() => t.close());

const PATH = '/front/member/update/location';
/**
 * Leaving auth out uses the shared token, while null sends no authorization header at all. The
 * default is read at call time, after beforeAll has set token.
 */
const post = (body: unknown, auth: string | null = token, query?: Record<string, string>) =>
  call(t.app, 'POST', PATH, { body, query, headers: auth ? { authorization: `Bearer ${auth}` } : {} });
const stored = (id: number) =>
  t.app.db.prepare('SELECT longitude, latitude, location_at AS at FROM member WHERE id = ?').get(id) as {
    longitude: number | null;
    latitude: number | null;
    at: number | null;
  };

describe('POST /front/member/update/location', () => {
  it('stores the position on the signed-in member only, as numbers or numeric text', async () => {
    const before = Date.now();
    const otherBefore = stored(other);
    const res = await post({ longitude: 120.16305, latitude: 30.27975 });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 0, msg: '', data: null });
    expect(stored(me)).toMatchObject({ longitude: 120.16305, latitude: 30.27975 });
    expect(stored(me).at).toBeGreaterThanOrEqual(before);
    expect(stored(other)).toEqual(otherBefore);

    // the app sends the same map as the query too; text numbers read as numbers
    await post({ longitude: '116.41', latitude: '39.92' }, token, { longitude: '116.41', latitude: '39.92' });
    expect(stored(me)).toMatchObject({ longitude: 116.41, latitude: 39.92 });
  });

  // The last column is the field the message must name. It is empty for the list body, where no
  // single field is at fault and that check is skipped.
  it.each([
    ['longitude out of range', { longitude: 180.5, latitude: 30 }, 'longitude'],
    ['latitude out of range', { longitude: 120, latitude: -90.01 }, 'latitude'],
    ['missing latitude', { longitude: 120 }, 'latitude'],
    ['text that is no number', { longitude: 'east', latitude: 30 }, 'longitude'],
    ['empty text', { longitude: '', latitude: 30 }, 'longitude'],
    ['a list instead of a map', [120, 30], ''],
  ])('refuses %s with a clear message and leaves the stored position', async (_case, body, field) => {
    const kept = stored(me);
    const res = await post(body);
    // Refusals travel in the body: the HTTP status stays 200 and code carries the 400.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain('参数错误');
    if (field) expect(res.body.msg).toContain(field);
    expect(stored(me)).toEqual(kept);
  });

  // Both limits are inclusive: -180 and 90 are stored, while 180.5 and -90.01 are refused above.
  it('accepts the edges of the ranges', async () => {
    expect((await post({ longitude: -180, latitude: 90 })).body.code).toBe(0);
    expect(stored(me)).toMatchObject({ longitude: -180, latitude: 90 });
  });

  // A missing header and an unknown token must give the same code, 30007.
  it('needs a login', async () => {
    const res = await post({ longitude: 120, latitude: 30 }, null);
    expect(res.body.code).toBe(30007);
    expect((await post({ longitude: 120, latitude: 30 }, 'not-a-real-token-at-all-xxxx')).body.code).toBe(30007);
  });
});
