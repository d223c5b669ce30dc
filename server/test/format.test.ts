/*
 * Checks the formatters and the membership rule against fixed answers. Instants are passed in, so
 * no result depends on the running clock. `china` turns a China wall time into such an instant,
 * and the membership test uses `formatTime` to work out the end time it expects.
 */
import { describe, expect, it } from 'vitest';
import { ageOf, chinaDay, formatTime, maskContact, maskPhone } from '../src/members/format';
import { membershipOf } from '../src/members/membership';

/** An instant given in China time (UTC+8). */
const china = (text: string) => Date.parse(`${text}+08:00`);

describe('times and ages in China time', () => {
  it('writes an instant as yyyy-MM-dd HH:mm:ss in UTC+8, whatever the server’s zone', () => {
    expect(formatTime(Date.parse('2024-12-31T16:30:05Z'))).toBe('2025-01-01 00:30:05');
    expect(chinaDay(Date.parse('2024-12-31T15:59:59Z'))).toBe('2024-12-31');
    expect([formatTime(null), formatTime(NaN)]).toEqual(['', '']);
  });

  // Someone born on 29 February turns a year older on 1 March in a common year: on 2025-02-28 the
  // age is still 24. Empty, malformed and future birthdays give 0.
  it.each<[string, string, number]>([
    ['1996-05-12', '2026-05-11T23:59:59', 29],
    ['1996-05-12', '2026-05-12T00:00:00', 30],
    ['2000-02-29', '2025-02-28T12:00:00', 24],
    ['2000-02-29', '2025-03-01T00:00:00', 25],
    ['', '2026-01-01T00:00:00', 0],
    ['1996/05/12', '2026-01-01T00:00:00', 0],
    ['2030-01-01', '2026-01-01T00:00:00', 0],
  ])('ageOf(%j) at %s (China) is %i', (birthday, at, age) => {
    expect(ageOf(birthday, china(at))).toBe(age);
  });
});

describe('masking', () => {
  // Up to three characters leave only stars; `abcd` (4) keeps one character at each end, `1008651`
  // (7) keeps two. There are four stars whatever the length.
  it.each([
    ['', ''],
    ['a', '****'],
    ['abc', '****'],
    ['abcd', 'a****d'],
    ['1008651', '10****51'],
    ['xinghe_1996', 'xi****96'],
    ['微信号码', '微****码'],
  ])('masks the contact id %j as %j, always with a "*" unless empty', (id, masked) => {
    expect(maskContact(id)).toBe(masked);
  });

  it.each([
    ['13800000001', '138****0001'],
    ['8613800000001', '861****0001'],
    ['12345', '****'],
    ['', ''],
  ])('masks the phone %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('the membership in force', () => {
  const at = china('2026-06-01T12:00:00');
  // The end time itself is already outside: `at + 1` is in force, `at` is not.
  it.each<[string, number, number | null, number, string]>([
    ['a live super membership', 2, at + 1, 2, '超级会员'],
    ['a live membership', 1, at + 1, 1, '会员'],
    ['a membership that ends this instant', 1, at, 0, '普通用户'],
    ['a level without an end time', 2, null, 0, '普通用户'],
    ['an unknown level', 7, at + 1, 0, '普通用户'],
  ])('reads %s', (_, type, end, level, desc) => {
    const m = membershipOf(type, end, at);
    expect([m.memberType, m.memberTypeDesc]).toEqual([level, desc]);
    expect(m.endTime).toBe(level ? formatTime(end) : '');
  });
});
