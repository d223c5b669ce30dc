/*
 * Exercises the record tables through one sample record that holds a field of each kind and
 * option. JSON goes in through `fromJson`, or through `fromJsonChecked` where the noted faults
 * matter, and comes out through `toJson`; `empty` and `create` build records without JSON. The
 * cases keep apart what an absent key reads as and what a record built in code holds, and end with
 * input that throws while it is being read.
 */
import { describe, expect, it } from 'vitest';
import { f, record, writerRecord } from '.';

const Item = record('Item', { x: f.int('x'), label: f.text('label') });

/**
 * The order of the fields matters, since the writer test expects the keys in this order.
 * `zeroInit` has a JSON key that differs from its field name, which shows that reading and writing
 * go by the key.
 */
const Sample = record('Sample', {
  plain: f.text('plain'),
  zeroInit: f.text('zero_init', { init: '0' }),
  fallback: f.text('fallback', { fallback: 'DEF' }),
  maybe: f.nullable(f.int('maybe')),
  label: f.text('label', { alt: ['label_alt', 'labelOld'] }),
  chosen: f.bool('chosen', { writeOnly: true }),
  strictId: f.int('strictId', { exact: true }),
  names: f.texts('names'),
  strictNames: f.texts('strictNames', { exact: true, fallback: ['a', 'b'] }),
  items: f.list('items', Item),
  one: f.record('one', Item),
  raw: f.map('raw'),
  anything: f.any('anything'),
});

describe('defaults: fallback of an absent key versus the initial value of a record built in code', () => {
  it.each([
    ['absent', {}],
    ['null', { plain: null, zero_init: null, fallback: null, maybe: null }],
  ])('%s keys read as the fallbacks', (_w, json) => {
    const r = Sample.fromJson(json);
    expect(r.plain).toBe('');
    // The `init` of '0' plays no part in reading: with no `fallback` given, an absent or null key
    // reads as the zero of the kind, here the empty text.
    expect(r.zeroInit).toBe('');
    expect(r.fallback).toBe('DEF');
    expect(r.maybe).toBeNull();
    expect(r.strictNames).toEqual(['a', 'b']);
  });

  it('a record built in code takes the initial values', () => {
    const r = Sample.empty();
    expect(r).toMatchObject({ zeroInit: '0', fallback: 'DEF', maybe: null, items: [], anything: null });
    expect(r.one).toEqual({ x: 0, label: '' });
  });

  it('a present value is converted, never replaced by the fallback', () => {
    // Only undefined and null count as missing. The empty text under `zero_init` is a present
    // value and stays empty, and 5 becomes '5' instead of giving way to 'DEF'.
    const r = Sample.fromJson({ fallback: 5, maybe: '7', zero_init: '' });
    expect(r).toMatchObject({ fallback: '5', maybe: 7, zeroInit: '' });
  });

  it('lists of a record built in code or read are fresh each time', () => {
    const a = Sample.empty();
    // `strictNames` starts from a fallback list kept in the table. Each read and each `empty`
    // hands out a copy, otherwise this push would add 'c' to the default of every later record.
    a.strictNames.push('c');
    a.items.push(Item.empty());
    expect(Sample.empty().strictNames).toEqual(['a', 'b']);
    expect(Sample.empty().items).toEqual([]);
    expect(Sample.fromJson({}).strictNames).toEqual(['a', 'b']);
  });

  it('create sets the given fields and leaves the rest at their initial value', () => {
    expect(Sample.create({ plain: 'p', maybe: 3 })).toEqual({ ...Sample.empty(), plain: 'p', maybe: 3 });
  });
});

describe('alternative keys', () => {
  // A further key is tried only while the value so far equals the zero of the kind. So an empty
  // `label` passes on to `label_alt`, an empty `label_alt` passes on to `labelOld`, and a filled
  // `label` ends the search at once.
  it.each([
    [{ label: 'A', label_alt: 'B', labelOld: 'C' }, 'A'],
    [{ label: '', label_alt: 'B' }, 'B'],
    [{ label_alt: '', labelOld: 'C' }, 'C'],
    [{ labelOld: 7 }, '7'],
    [{}, ''],
  ])('%j reads the label %j', (json, label) => {
    expect(Sample.fromJson(json).label).toBe(label);
  });

  it('are written under the first key only', () => {
    const json = Sample.toJson(Sample.fromJson({ label_alt: 'B' }));
    expect(json.label).toBe('B');
    expect(json).not.toHaveProperty('label_alt');
    expect(json).not.toHaveProperty('labelOld');
  });
});

describe('write-only fields', () => {
  it('are written, ignored when read, and so reset by a copy', () => {
    const r = Sample.fromJson({ chosen: true });
    // The reader returns the initial value without looking at the JSON, so the true in the input
    // is not seen.
    expect(r.chosen).toBe(false);
    r.chosen = true;
    expect(Sample.toJson(r).chosen).toBe(true);
    // `copy` writes the record and reads it back; the true reaches the JSON but is ignored on the
    // way in.
    expect(Sample.copy(r).chosen).toBe(false);
  });
});

describe('exact fields take only values of their own kind', () => {
  // An exact field converts nothing: '5' and true would read as 5 and 1 in a plain int field, but
  // here each gives the fallback 0 and one fault. 1.5 fails too, because the kind check asks for
  // an integer.
  it.each<[unknown, number, number]>([
    [5, 5, 0],
    ['5', 0, 1],
    [1.5, 0, 1],
    [true, 0, 1],
  ])('strictId %j reads %d with %d fault(s)', (value, id, faults) => {
    const checked = Sample.fromJsonChecked({ strictId: value });
    expect(checked.value.strictId).toBe(id);
    expect(checked.faults).toHaveLength(faults);
  });

  it('keep the texts of a list of texts and note the others', () => {
    // The wrong elements are dropped one by one and the sound ones kept, with the index of the
    // source list in the fault. A value that is no list at all gives the whole fallback instead.
    const checked = Sample.fromJsonChecked({ strictNames: ['x', 1, null] });
    expect(checked.value.strictNames).toEqual(['x']);
    expect(checked.faults).toEqual(['strictNames[1]: expected text, got a number', 'strictNames[2]: expected text, got null']);
    expect(Sample.fromJsonChecked({ strictNames: 'x' }).value.strictNames).toEqual(['a', 'b']);
  });
});

describe('lists', () => {
  it('of texts take the text form of scalars and leave out elements without one', () => {
    expect(Sample.fromJson({ names: [1, 'a', true, 2.5, null, [], { a: 1 }] }).names).toEqual(['1', 'a', 'true', '2.5']);
    expect(Sample.fromJson({ names: 'a,b' }).names).toEqual([]);
  });

  it('of records read objects, give defaults for null and leave out other elements as faults', () => {
    // Null stands for a record of defaults and is no fault, unlike 5, 'a' and []. The fault
    // indexes count positions in the source, so they don't shift when elements are left out: `{ x:
    // 4 }` is at 5 there and at 2 in the result.
    const checked = Sample.fromJsonChecked({ items: [{ x: '3', label: 1 }, null, 5, 'a', [], { x: 4 }] });
    expect(checked.value.items).toEqual([
      { x: 3, label: '1' },
      { x: 0, label: '' },
      { x: 4, label: '' },
    ]);
    expect(checked.faults).toEqual([
      'items[2]: expected an object, got a number',
      'items[3]: expected an object, got a string',
      'items[4]: expected an object, got a list',
    ]);
  });

  it('a list value that is not a list reads as an empty list without a fault', () => {
    // Only a wrong element is noted. The list reader returns early for a value that is not a list,
    // before it could add a fault.
    const checked = Sample.fromJsonChecked({ items: { x: 1 } });
    expect(checked.value.items).toEqual([]);
    expect(checked.faults).toEqual([]);
  });
});

describe('nested records, maps and passthrough values', () => {
  it.each<[unknown, { x: number; label: string }]>([
    [{ x: 2, label: 'l' }, { x: 2, label: 'l' }],
    [null, { x: 0, label: '' }],
    ['text', { x: 0, label: '' }],
    [[{ x: 2 }], { x: 0, label: '' }],
  ])('a nested record from %j', (value, expected) => {
    expect(Sample.fromJson({ one: value }).one).toEqual(expected);
  });

  it('a map keeps an object as it is and reads anything else as an empty object', () => {
    const raw = { a: [1, { b: 2 }] };
    // `toBe` checks identity: the record holds the very object from the JSON, so a change made
    // through one is seen through the other.
    expect(Sample.fromJson({ raw }).raw).toBe(raw);
    expect(Sample.fromJson({ raw: [1] }).raw).toEqual({});
  });

  // 0 and false are included because the reader turns only undefined into null; a test for
  // truthiness there would lose them.
  it.each([[{ a: 1 }], [[1, 'x']], ['t'], [0], [false]])('any passes %j through', (value) => {
    expect(Sample.fromJson({ anything: value }).anything).toEqual(value);
    expect(Sample.toJson(Sample.fromJson({ anything: value })).anything).toEqual(value);
  });
});

describe('the writer', () => {
  it('writes every JSON key in table order, nested records through their own writer', () => {
    const json = Sample.toJson(Sample.fromJson({ items: [{ x: 1 }], one: { label: 'o' }, maybe: 2 }));
    // Every key is written even though the input had three, since the writer walks the table and
    // not the JSON.
    expect(Object.keys(json)).toEqual([...Sample.keys]);
    expect(Sample.keys).toEqual([
      'plain', 'zero_init', 'fallback', 'maybe', 'label', 'chosen', 'strictId', 'names', 'strictNames', 'items', 'one', 'raw', 'anything',
    ]);
    expect(json.items).toEqual([{ x: 1, label: '' }]);
    expect(json.one).toEqual({ x: 0, label: 'o' });
    expect(json.maybe).toBe(2);
  });

  it('a copy is deep', () => {
    const a = Sample.fromJson({ items: [{ x: 1 }], names: ['n'] });
    const b = Sample.copy(a);
    // The copy gets new lists and new item records from the reader, so neither change below may
    // reach the first record.
    b.items[0].x = 9;
    b.names.push('m');
    expect(a.items[0].x).toBe(1);
    expect(a.names).toEqual(['n']);
  });

  it('a writer-only record writes and builds, and has no reader', () => {
    const W = writerRecord('W', { title: f.text('title'), n: f.int('n') });
    expect(W.toJson(W.create({ title: 't' }))).toEqual({ title: 't', n: 0 });
    expect('fromJson' in W).toBe(false);
  });
});

describe('hostile input', () => {
  it('a throwing getter reads as an absent key and is noted', () => {
    const json = {
      plain: 'ok',
      // The getter throws when the reader fetches the value. The failure is caught for this key
      // alone, so `plain` keeps its value and `fallback` reads as if absent.
      get fallback(): never {
        throw new Error('boom');
      },
    };
    const checked = Sample.fromJsonChecked(json);
    expect(checked.value.plain).toBe('ok');
    expect(checked.value.fallback).toBe('DEF');
    expect(checked.faults).toContain('fallback: unreadable value');
  });

  it('a list whose elements cannot be read gives an empty list', () => {
    const items: unknown[] = [];
    // Defining index 0 raises the length to 1, so the list reader does reach the getter. It throws
    // outside the guarded key lookup, and `readRecord` catches it and reads the field again from
    // null, which gives the empty list.
    Object.defineProperty(items, 0, {
      get() {
        throw new Error('boom');
      },
      enumerable: true,
    });
    expect(Sample.fromJson({ items }).items).toEqual([]);
  });

  it('a value that is not an object reads as a record of fallbacks and is noted', () => {
    const checked = Sample.fromJsonChecked([1, 2]);
    expect(checked.value).toEqual(Sample.fromJson(null));
    // At the top there is no path yet, so the fault is filed under the record's name. Null is
    // treated as missing and adds no fault, though both read as the same fallbacks.
    expect(checked.faults).toEqual(['Sample: not a JSON object']);
    expect(Sample.fromJsonChecked(null).faults).toEqual([]);
  });
});
