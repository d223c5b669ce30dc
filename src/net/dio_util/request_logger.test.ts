/*
 * Feeds made-up secrets through the console logger and the masking helpers, then checks the
 * printed text. console.log is replaced by a collector, which works because devLog falls back to
 * it when no native bridge is installed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MASK, consoleRequestLogger, maskSecrets, maskUrl } from './request_logger';

describe('request logger', () => {
  it('masks pwd, token, userSig and Authorization at any depth, and in queries', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((t: unknown) => void lines.push(String(t)));
    consoleRequestLogger.request(
      'post',
      '/front/auth/login?token=SECRET1&page=1',
      { userSig: 'SECRET2', page: 1 },
      { Authorization: 'Bearer SECRET3', platform: 'Android' },
      { phone: '138', pwd: 'SECRET4', nested: [{ token: 'SECRET5' }, { deep: { UserSig: 'SECRET6' } }] },
    );
    // The body mixes secrets at the top of data with one inside a list, so masking has to recurse
    // through both objects and arrays.
    consoleRequestLogger.response(200, '/front/im/sig', 12, { code: 0, data: { userSig: 'SECRET7', token: 'SECRET8', list: [{ pwd: 'SECRET9' }] } });
    spy.mockRestore();
    const out = lines.join('\n');
    expect(out).not.toMatch(/SECRET/);
    expect(out).toContain('Android');
    expect(out).toContain('page=1');
    // A wrapped row is the two-character border plus at most 88 characters of text, so 90 in
    // total.
    expect(out.split('\n').every((l) => l.length <= 90)).toBe(true);
  });

  it('leaves other values and the input itself alone', () => {
    const input = { a: { pwd: 'x', b: 2 } };
    expect(maskSecrets(input)).toEqual({ a: { pwd: MASK, b: 2 } });
    expect(input.a.pwd).toBe('x');
    expect(maskUrl('/p?x=1')).toBe('/p?x=1');
  });
});
