/*
 * Runs the same checks over every listed record, driven by the field tables instead of
 * hand-written examples. sample walks a table and builds a plausible record from a seed, which is
 * then written, read back and compared. hostileInputs builds bad input from the same table, and
 * fitsRecord judges whether what was read still has the declared shape. A new field kind therefore
 * needs a case in both sampleValue and fitsField. Records that are only written get a shorter
 * check, since they cannot be read back.
 */
import { describe, expect, it } from 'vitest';
import { ALL_RECORDS, WRITE_ONLY_RECORDS } from './all_records';
import { isJsonObject, type Field, type RecordType } from './base';

type AnyRecord = RecordType<any>;

// ---- sample records built from the tables, to check read(write(x)) = x ----

const TEXTS = ['', 'a', '中文 名称', '0', '-12', 'null', ' true ', '1.0'];
const INTS = [0, 1, -7, 42, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER];
/**
 * 1e21 and 1e-7 are here because JavaScript prints them with an exponent, a form the JSON text has
 * to carry too.
 */
const DOUBLES = [0, 1.5, -2.25, 3, 1e21, 1e-7];

function sampleValue(field: Field<unknown>, seed: number, depth: number): unknown {
  // The reader ignores such a field, so the value must already be the initial one or the round
  // trip would not compare equal.
  if (field.writeOnly) return field.init();
  switch (field.kind) {
    case 'text':
      // An empty value under a key with alternatives would be read again from them: keep it filled.
      return field.altKeys.length > 0 ? `label ${seed}` : TEXTS[seed % TEXTS.length];
    case 'int':
      return INTS[seed % INTS.length];
    case 'double':
      return DOUBLES[seed % DOUBLES.length];
    case 'bool':
      return seed % 2 === 1;
    case 'texts':
      return [[], ['x'], ['1', '', 'b']][seed % 3];
    case 'record':
      return sample(field.of!, seed + 1, depth + 1);
    case 'list':
      // The depth limit keeps nested lists from growing without end: a list met at depth 3 or more
      // stays empty, and above that it has seed % 3 items.
      return depth > 2 ? [] : Array.from({ length: seed % 3 }, (_, i) => sample(field.of!, seed + i + 1, depth + 1));
    case 'map':
      return seed % 2 ? { a: [1, 'b'] } : {};
    case 'any':
      return [null, 'x', 5, { a: 1 }][seed % 4];
    case 'nullable':
      // Odd seeds give null and even seeds a value of the inner kind, so both sides get tried.
      return seed % 2 ? null : sampleValue(field.inner!, seed, depth);
  }
}

function sample(rec: Pick<AnyRecord, 'fields'>, seed: number, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  Object.entries(rec.fields).forEach(([name, field], i) => {
    // The position is added to the seed so neighbouring fields differ: with seed 3 the third field
    // gets 5, which is the text "null" or the smallest of INTS.
    out[name] = sampleValue(field, seed + i, depth);
  });
  return out;
}

// ---- checks that a value read has the kind its field declares ----

function fitsField(field: Field<unknown>, value: unknown): boolean {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      // Minus zero is refused because JSON text writes it as 0 and it would not come back the
      // same.
      return typeof value === 'number' && Number.isInteger(value) && !Object.is(value, -0);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'record':
      return fitsRecord(field.of!, value);
    case 'list':
      return Array.isArray(value) && value.every((v) => fitsRecord(field.of!, v));
    case 'map':
      return isJsonObject(value);
    case 'any':
      return true;
    case 'nullable':
      return value === null || fitsField(field.inner!, value);
  }
}

function fitsRecord(rec: Pick<AnyRecord, 'fields'>, value: unknown): boolean {
  if (!isJsonObject(value)) return false;
  const names = Object.keys(rec.fields);
  // Comparing the key lists as text makes order count, so a missing, extra or moved key fails
  // before any value is looked at.
  return (
    JSON.stringify(Object.keys(value)) === JSON.stringify(names) && names.every((n) => fitsField(rec.fields[n], value[n]))
  );
}

// ---- hostile input ----

function throwingProxy(): object {
  const boom = () => {
    throw new Error('hostile');
  };
  return new Proxy({}, { get: boom, has: boom, ownKeys: boom, getOwnPropertyDescriptor: boom, getPrototypeOf: boom });
}

function revokedProxy(): object {
  const { proxy, revoke } = Proxy.revocable({}, {});
  // On a revoked proxy even Array.isArray throws, although typeof still answers "object".
  revoke();
  return proxy;
}

function throwingGetterList(): unknown[] {
  // This passes as an ordinary list of length 1 and throws only when the element itself is read.
  const list: unknown[] = [1];
  Object.defineProperty(list, 0, {
    get() {
      throw new Error('hostile');
    },
  });
  return list;
}

function cyclic(): object {
  const a: Record<string, unknown> = { id: 1 };
  a.self = a;
  a.list = [a, a];
  return a;
}

/**
 * Each entry is a function, so every use gets a fresh value and nothing touches it before the
 * reader does.
 */
const HOSTILE_VALUES: [string, () => unknown][] = [
  ['undefined', () => undefined],
  ['null', () => null],
  ['0', () => 0],
  ['-1', () => -1],
  ['NaN', () => NaN],
  ['Infinity', () => -Infinity],
  ['a real', () => 1.5],
  ['a huge number', () => 1e308],
  ['a text', () => 'garbage'],
  ['an empty text', () => ''],
  ['a numeric text', () => '1e999'],
  ['true', () => true],
  ['a bigint', () => BigInt(10)],
  ['a symbol', () => Symbol('s')],
  ['a function', () => () => 1],
  ['an empty list', () => []],
  ['a list of garbage', () => [null, 1, 'a', [], {}, [[{}]], Symbol('s')]],
  ['an empty object', () => ({})],
  ['an object without prototype', () => Object.create(null)],
  ['a date', () => new Date(0)],
  ['a Map', () => new Map([['id', 1]])],
  ['a throwing proxy', throwingProxy],
  ['a revoked proxy', revokedProxy],
  ['a list with a throwing element', throwingGetterList],
  ['a cyclic object', cyclic],
  ['nested garbage', () => ({ a: { b: [{ c: [null, { d: 'x' }] }] } })],
];

/** Inputs for one record: each hostile value as the whole input, and under every key of the record. */
function hostileInputs(rec: AnyRecord): [string, unknown][] {
  // Alternative keys are filled as well, so a reader that falls back to one meets the bad value
  // there too.
  const keys = Object.values(rec.fields).flatMap((fd) => [fd.key, ...fd.altKeys]);
  return HOSTILE_VALUES.flatMap(([name, make]): [string, unknown][] => [
    [name, make()],
    [`${name} under every key`, Object.fromEntries(keys.map((k) => [k, make()]))],
    [`${name} as every list element`, Object.fromEntries(keys.map((k) => [k, [make(), make()]]))],
  ]);
}

describe('every record', () => {
  it('is listed once, under a distinct name', () => {
    const names = [...ALL_RECORDS, ...WRITE_ONLY_RECORDS].map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThanOrEqual(54);
  });

  describe.each(ALL_RECORDS.map((r) => [r.name, r] as const))('%s', (_name, rec) => {
    it('reads back what it writes, with the keys in table order', () => {
      // Eight seeds match the eight entries of TEXTS, so each readable top-level text field
      // without alternative keys meets every sample once.
      for (let seed = 0; seed < 8; seed++) {
        const x = sample(rec, seed);
        const json = rec.toJson(x);
        expect(Object.keys(json)).toEqual([...rec.keys]);
        expect(rec.fromJson(json)).toEqual(x);
        // through text, as the store and the network carry it
        expect(rec.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(x);
        expect(rec.fromJsonChecked(json).faults).toEqual([]);
      }
    });

    it('copies deeply and keeps a record built in code', () => {
      const x = sample(rec, 3);
      expect(rec.copy(x)).toEqual(x);
      // The values of empty() can differ from those read for absent keys ("0" against "" in
      // AccountStatistics), and a copy must keep the built ones.
      expect(rec.copy(rec.empty())).toEqual(rec.empty());
    });

    it('never throws, and every value read has its declared kind', () => {
      for (const [what, input] of hostileInputs(rec)) {
        let value: unknown;
        expect(() => {
          value = rec.fromJson(input);
        }, what).not.toThrow();
        expect(fitsRecord(rec, value), what).toBe(true);
        // JSON.stringify throws on a cycle or a bigint, so this fails if one got through reading
        // into the output.
        expect(() => JSON.stringify(rec.toJson(value)), what).not.toThrow();
      }
    });
  });

  describe.each(WRITE_ONLY_RECORDS.map((r) => [r.name, r] as const))('%s (written only)', (_name, rec) => {
    it('writes a record built in code with the keys in table order', () => {
      const x = sample(rec, 2);
      expect(Object.keys(rec.toJson(x))).toEqual([...rec.keys]);
      expect(fitsRecord(rec, rec.empty())).toBe(true);
    });
  });
});
