/*
 * Checks how a page's arguments are read from a location and a raw argument. Each case builds a
 * small source through parseLocation, so the reader tests also depend on the query being split
 * correctly. The tables fix the precedence of query, map and default, and what malformed input
 * gives at each stage.
 */
import { describe, expect, it } from 'vitest';
import { argInt, argMap, argText, parseLocation, type ArgSource } from './args';

/** An entry as Nav builds it from a location and an argument. */
function entry(location: string, args?: unknown): ArgSource {
  // The name is dropped, since the readers look only at `args` and `query`.
  return { args, query: parseLocation(location).query };
}

// A repeated key keeps its first value, a bare key gives an empty string, and the fragment is cut
// off before the query is read.
describe('parseLocation', () => {
  it.each([
    ['/wallet', '/wallet', {}],
    ['/wallet?index=1', '/wallet', { index: '1' }],
    ['/web_view?url=https%3A%2F%2Fa.cn%2Fx%3Fy%3D1&title=%E5%85%B3%E4%BA%8E', '/web_view', { url: 'https://a.cn/x?y=1', title: '关于' }],
    ['/a?k=1&k=2', '/a', { k: '1' }],
    ['/a?flag', '/a', { flag: '' }],
    ['/a?x=1#frag', '/a', { x: '1' }],
  ])('%s', (location, name, query) => {
    expect(parseLocation(location)).toEqual({ name, query });
  });
});

// '[1,2]' is valid JSON but still gives {}, because an array does not count as a map.
describe('argMap', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a map as is', { id: 7 }, { id: 7 }],
    ['a JSON text parsed', '{"url":"https://a.cn","title":"关于"}', { url: 'https://a.cn', title: '关于' }],
    ['a bad JSON text', '{url:', {}],
    ['a JSON text that is not an object', '[1,2]', {}],
    ['a missing argument', undefined, {}],
    ['null', null, {}],
    ['a number', 3, {}],
    ['an array', [1, 2], {}],
  ])('%s', (_, args, expected) => {
    expect(argMap(entry('/x', args))).toEqual(expected);
  });

  // Covers null as well as undefined, both of which the readers accept as a source.
  it('never throws without an entry', () => {
    expect(argMap(undefined)).toEqual({});
    expect(argInt(null, 'index', 4)).toBe(4);
    expect(argText(undefined, 'title', 'd')).toBe('d');
  });
});

describe('argInt: the query first, then the map, then the default', () => {
  // The default 9 appears in no input, so a 9 can only come from the fallback. A query of '1.5'
  // fails the integer pattern, while a map number of 2.9 is truncated to 2.
  it.each<[string, string, unknown, number]>([
    ['query only', '/wallet?index=1', undefined, 1],
    ['query wins over the map', '/wallet?index=1', { index: 2 }, 1],
    ['a non-numeric query gives the default, not the map', '/wallet?index=abc', { index: 2 }, 9],
    ['a fractional query is not an integer', '/wallet?index=1.5', undefined, 9],
    ['an empty query value gives the default', '/wallet?index=', { index: 2 }, 9],
    ['a negative query', '/wallet?index=-3', undefined, -3],
    ['map number', '/wallet', { index: 2 }, 2],
    ['map numeric text', '/wallet', { index: ' 12 ' }, 12],
    ['map fraction truncated', '/wallet', { index: 2.9 }, 2],
    ['map non-numeric text', '/wallet', { index: 'x' }, 9],
    ['map null', '/wallet', { index: null }, 9],
    ['JSON text argument', '/web_view', '{"index":5}', 5],
    ['bad JSON text argument', '/web_view', '{index:5', 9],
    ['missing map', '/wallet', undefined, 9],
    ['other key in the query', '/wallet?tab=1', { index: 3 }, 3],
  ])('%s', (_, location, args, expected) => {
    expect(argInt(entry(location, args), 'index', 9)).toBe(expected);
  });
});

describe('argText', () => {
  // An empty query value is still a text, so it wins here, whereas argInt turns it into the
  // default.
  it.each<[string, string, unknown, string]>([
    ['query wins', '/u?name=q', { name: 'm' }, 'q'],
    ['an empty query value is still the query', '/u?name=', { name: 'm' }, ''],
    ['map text', '/u', { name: 'm' }, 'm'],
    ['map number as text', '/u', { name: 12 }, '12'],
    ['map object gives the default', '/u', { name: { a: 1 } }, 'def'],
    ['JSON text', '/u', '{"name":"j"}', 'j'],
    ['missing', '/u', undefined, 'def'],
  ])('%s', (_, location, args, expected) => {
    expect(argText(entry(location, args), 'name', 'def')).toBe(expected);
  });
});
