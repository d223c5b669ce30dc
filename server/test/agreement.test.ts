import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_KEYS } from '../src/content/config';
import { SEED_MEMBERS, seed } from '../src/seed';
import { call, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const query = (configKey?: string, headers: Record<string, string> = {}) =>
  call(t.app, 'GET', '/front/agreement/queryByKey', { query: configKey === undefined ? {} : { configKey }, headers });

/** What a document may be made of, so that a sanitiser leaves it as it is. */
const DOCUMENT_TAGS = new Set(['h3', 'p', 'ol', 'ul', 'li', 'strong']);

describe('server texts and switches', () => {
  it.each(['user_agreement', 'privacy_policy', 'recharge_policy'])(
    'answers %s to a guest as a Chinese HTML document of plain tags only',
    async (key) => {
      const res = await query(key);
      expect(res.body).toMatchObject({ code: 0, msg: '' });
      const doc: string = res.body.data;
      expect(doc.length).toBeGreaterThan(300);
      expect(doc).toMatch(/[\u4e00-\u9fff]{20}/);
      const tags = [...doc.matchAll(/<\/?([a-zA-Z0-9]+)([^>]*)>/g)];
      expect(tags.length).toBeGreaterThan(4);
      for (const [, name, attrs] of tags) {
        expect(DOCUMENT_TAGS).toContain(name);
        expect(attrs).toBe('');
      }
    },
  );

  it.each<[string, RegExp]>([
    ['is_withdrawal', /^[01]$/],
    ['withdrawal_ratio', /\S/],
  ])('answers the switch %s as a text', async (key, shape) => {
    const res = await query(key);
    expect(res.body.code).toBe(0);
    expect(typeof res.body.data).toBe('string');
    expect(res.body.data).toMatch(shape);
  });

  it('serves what the database holds, so an edited text shows without a restart', async () => {
    t.app.db.prepare("UPDATE app_config SET config_value = '0' WHERE config_key = 'is_withdrawal'").run();
    expect((await query('is_withdrawal')).body.data).toBe('0');
  });

  it('ignores a bad token: the agreements are read before signing in', async () => {
    const res = await query('privacy_policy', { authorization: 'Bearer nonsense-token-value-000000' });
    expect(res.body.code).toBe(0);
  });

  it.each<[string, string | undefined]>([
    ['no configKey', undefined],
    ['an empty configKey', ''],
    ['an unknown key', 'admin_password'],
    ['a key in another case', 'USER_AGREEMENT'],
    ['an injection attempt', "user_agreement' OR '1'='1"],
  ])('refuses %s with code 400', async (_, key) => {
    const res = await query(key);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 400, data: null });
    expect(res.body.msg).toMatch(/^参数错误: configKey/);
  });

  it('holds a row for every key it serves', () => {
    const keys = t.app.db.prepare('SELECT config_key FROM app_config ORDER BY config_key').pluck().all();
    expect(keys).toEqual([...CONFIG_KEYS].sort());
  });
});

describe('seeded avatars', () => {
  it('draws each seeded member’s avatar as an SVG with the first character of the nickname', async () => {
    await seed(t.app.db);
    const avatar = t.app.db.prepare('SELECT avatar FROM member WHERE phone = ?').pluck().get(SEED_MEMBERS[1].phone) as string;
    const res = await call(t.app, 'GET', avatar);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(res.text).toContain(`>${SEED_MEMBERS[1].nickname[0]}</text>`);
    expect(res.text).not.toMatch(/<script|on\w+=|href/i);
  });

  it.each([
    ['a number past the seed', '/files/avatar/seed-99.svg'],
    ['the member without a profile', `/files/avatar/seed-${String(SEED_MEMBERS.findIndex((m) => m.gender === 0) + 1).padStart(2, '0')}.svg`],
    ['another name', '/files/avatar/..%2Fseed.ts'],
    ['seed zero', '/files/avatar/seed-00.svg'],
  ])('answers %s with the 404 envelope', async (_, url) => {
    const res = await call(t.app, 'GET', url);
    expect([res.status, res.body?.code]).toEqual([404, 404]);
  });
});
