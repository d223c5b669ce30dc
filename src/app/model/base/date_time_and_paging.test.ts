/*
 * Covers reading ISO date-time texts, reading and writing paged records, and merging a loaded page
 * into a shown list. Texts without a zone are compared with dates built from local parts, so those
 * cases hold in any time zone of the machine, while texts with a zone are compared in UTC. The
 * paged cases go through a small record type built with `paged`; the `mergePage` cases need no
 * record and use plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { f, mergePage, paged, parseIsoDateTime, record } from '.';

describe('parseIsoDateTime', () => {
  // Months count from 0 in the `Date` constructor, so 4 is May. Digits past the milliseconds are
  // cut: .123456 gives 123. The year 50 is set through `setFullYear` because `new Date(50, 0, 1)`
  // would mean 1950.
  it.each<[string, Date]>([
    ['2024-05-01T09:30:00', new Date(2024, 4, 1, 9, 30, 0)],
    ['2024-05-01T09:30', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['20240501T093000', new Date(2024, 4, 1, 9, 30, 0)],
    ['2024-05-01T09:30:00.123456', new Date(2024, 4, 1, 9, 30, 0, 123)],
    ['2024-02-29T23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
    ['0050-01-01T00:00:00', (() => { const d = new Date(2000, 0, 1); d.setFullYear(50, 0, 1); d.setHours(0, 0, 0, 0); return d; })()],
  ])('%s is local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 09:30 at +08:00 is 01:30, and 09:30 at -0130 is 11:00.
  it.each<[string, string]>([
    ['2024-05-01T09:30:00Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T09:30:00+08:00', '2024-05-01T01:30:00.000Z'],
    ['2024-05-01T09:30:00-0130', '2024-05-01T11:00:00.000Z'],
  ])('%s carries its zone', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Out-of-range parts must give null and not roll over, as `new Date(2023, 1, 29)` would by
  // becoming 1 March.
  it.each(['', 'yesterday', '2024-13-01', '2023-02-29', '2024-05-01T24:00:00', '2024-05-01T09:60', '2024-05-01 09:30:00', '2024/05/01'])(
    '%j is no date-time',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('paged results', () => {
  const Row = record('Row', { id: f.int('id') });
  const Rows = paged('Rows', Row);

  it('read the four numbers, the flag and the items in order', () => {
    // The values are deliberately of mixed kinds: the text '2' is parsed, 12.9 is truncated to 12
    // and the number 1 becomes true.
    const page = Rows.fromJson({ pageNum: '2', pageSize: 10, total: 12.9, pages: 2, list: [{ id: 2 }, { id: '1' }], emptyFlag: 1 });
    expect(page).toEqual({ pageNum: 2, pageSize: 10, total: 12, pages: 2, list: [{ id: 2 }, { id: 1 }], emptyFlag: true });
    expect(Object.keys(Rows.toJson(page))).toEqual(['pageNum', 'pageSize', 'total', 'pages', 'list', 'emptyFlag']);
  });

  it('a list of [null] has one item of defaults', () => {
    expect(Rows.fromJson({ list: [null] }).list).toEqual([{ id: 0 }]);
  });

  // Columns after the name: shown list, page asked for, items received, expected list, expected
  // page number. Only the last row changes the number: an empty page 3 gives 2, so the next pull
  // asks for page 3 again.
  it.each<[string, number[], number, number[], number[], number]>([
    ['page 1 replaces', [1, 2], 1, [3], [3], 1],
    ['an empty page 1 empties the list', [1, 2], 1, [], [], 1],
    ['a later page appends', [1, 2], 2, [3], [1, 2, 3], 2],
    ['an empty later page steps the page number back', [1, 2], 3, [], [1, 2], 2],
  ])('mergePage: %s', (_w, shown, pageNum, items, list, next) => {
    expect(mergePage(shown, pageNum, items)).toEqual({ list, pageNum: next });
  });
});
