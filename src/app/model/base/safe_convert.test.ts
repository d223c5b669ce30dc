/*
 * Pins the lenient conversions that the record fields rest on. Every reader takes an object and a
 * key, so a value under test is first wrapped under the key `k`; `realText` takes its number
 * directly. The cases begin with the defaults shared by the readers and then fix the conversion
 * rules of each one.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asDouble, asInt, asList, asMap, asString, realText } from './safe_convert';

const one = (value: unknown) => ({ k: value });

describe('readers on a missing object, key or value give the default', () => {
  const readers = [
    ['asString', asString, ''],
    ['asInt', asInt, 0],
    ['asDouble', asDouble, 0],
    ['asBool', asBool, false],
    ['asList', asList, []],
    ['asMap', asMap, {}],
  ] as const;
  const sources: [string, unknown][] = [
    ['null object', null],
    ['missing key', { other: 1 }],
    ['null value', { k: null }],
    ['a list in place of the object', [1, 2]],
    ['a number in place of the object', 5],
  ];
  // Crosses each reader with each source, so 6 readers and 5 sources give 30 cases, and a new row
  // in either table is combined with all of the other.
  it.each(readers.flatMap(([name, read, def]) => sources.map(([what, src]) => [name, what, read, src, def] as const)))(
    '%s, %s',
    (_n, _w, read, src, def) => {
      expect(read(src, 'k')).toEqual(def);
    },
  );

  it('gives a new list and a new object each time', () => {
    expect(asList(null, 'k')).not.toBe(asList(null, 'k'));
    expect(asMap(null, 'k')).not.toBe(asMap(null, 'k'));
  });
});

describe('asString: text form', () => {
  // Numbers take JavaScript's own text form, which changes to an exponent at 1e21 and below
  // 0.000001.
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [7, '7'],
    [-12, '-12'],
    [12.5, '12.5'],
    // JSON carries no 7 / 7.0 difference: an integral number is a whole number.
    [7.0, '7'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [false, 'false'],
    [true, 'true'],
    [[1], ''],
    [{ a: 1 }, ''],
  ])('%j → %j', (value, expected) => {
    expect(asString(one(value), 'k')).toBe(expected);
  });
});

describe('asInt: whole number', () => {
  // The whole text counts, not just its leading digits: '1e3' is 1000, where `parseInt` would stop
  // at 1. Hex takes a sign, so '-0x10' is -16, and fractions are cut toward zero, so '-2.9' is -2.
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    ['+5', 5],
    ['-17', -17],
    ['0x1F', 31],
    ['-0x10', -16],
    ['3.7', 3],
    ['-2.9', -2],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['1e400', 0], // not a finite number
    [2.9, 2],
    [-2.9, -2],
    [true, 1],
    [false, 0],
    [[3], 0],
    [{ a: 3 }, 0],
  ])('%j → %j', (value, expected) => {
    expect(asInt(one(value), 'k')).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // Truncating -0.5 gives -0 in JavaScript, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(asInt(one(-0.5), 'k'), 0)).toBe(true);
    expect(Object.is(asInt(one('-0'), 'k'), 0)).toBe(true);
  });
});

describe('asDouble: real number', () => {
  // Hex is not read here: '0x1F' gives 0, while `asInt` gives 31.
  it.each<[unknown, number]>([
    [1.5, 1.5],
    [3, 3],
    ['1e3', 1000],
    ['-2.25', -2.25],
    ['.5', 0.5],
    ['abc', 0],
    ['0x1F', 0],
    ['1e400', 0], // not a finite number
    [true, 1],
    [false, 0],
    [[1.5], 0],
    [{}, 0],
  ])('%j → %j', (value, expected) => {
    expect(asDouble(one(value), 'k')).toBe(expected);
  });
});

describe('asBool: flag', () => {
  // Numbers and texts follow different rules: the number 2 is true but the text '2' is false.
  // Texts are not trimmed, so ' true' is false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [0, false],
    [0.5, true],
    [0.0, false],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['2', false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [' true', false],
    [[true], false],
    [{ a: true }, false],
  ])('%j → %j', (value, expected) => {
    expect(asBool(one(value), 'k')).toBe(expected);
  });
});

describe('asList and asMap', () => {
  it('take the value itself only when it has their kind', () => {
    const list = [1, 2];
    const map = { a: 1 };
    // A value of the right kind comes back as the same instance, not a copy.
    expect(asList(one(list), 'k')).toBe(list);
    expect(asList(one(map), 'k')).toEqual([]);
    expect(asMap(one(map), 'k')).toBe(map);
    expect(asMap(one(list), 'k')).toEqual({});
    expect(asMap(one('x'), 'k')).toEqual({});
  });
});

describe('realText: the text form of a real number', () => {
  // Whole values keep a decimal part, so 30 gives '30.0' where `asString` would give '30'.
  // Exponent forms get nothing added.
  it.each<[number, string]>([
    [30, '30.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%d → %s', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });
});
