/*
 * Checks the count format, the grouping of one page and the way pages add up in the logic, with a
 * fake page source and a fake navigator in place of the network and the router.
 */
import { describe, expect, it } from 'vitest';
import { WarmHeartType, WarmHeartTypeList } from '@/app/model/demand/warm_heart';
import { formatNumber, pageSections, WarmHeartLogic } from './logic';

const item = (id: number, type: string) => WarmHeartTypeList.fromJson({ id, name: `s${id}`, type, typeDesc: `kind ${type}`, playerCount: 0, imageUrl: '' });
/**
 * The envelope says page 1 whatever page it stands for; the logic keys its sections by the number
 * it asked for, not by this field.
 */
const page = (...items: WarmHeartTypeList[]) => WarmHeartType.fromJson({ pageNum: 1, pageSize: 10, total: items.length, pages: 1, list: items.map((i) => WarmHeartTypeList.toJson(i)) });

describe('formatNumber', () => {
  // The cases sit around the 10000 threshold. 99999 gives 9.9999, which rounds up to "10.0w", the
  // same text as 100000.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [15000, '1.5w'],
    [99999, '10.0w'],
    [100000, '10.0w'],
  ])('%i → %s', (count, text) => expect(formatNumber(count)).toBe(text));
});

describe('sections', () => {
  // Reduces sections to kind and ids, leaving the keys out of the comparison.
  const shape = (sections: ReturnType<typeof pageSections>) => sections.map(({ section }) => [section.type, section.list.map((i) => i.id)]);

  it('groups one page by kind in first-seen order, items in order', () => {
    expect(shape(pageSections(1, [item(1, 'A'), item(2, 'B'), item(3, 'A'), item(4, 'C')]))).toEqual([
      ['A', [1, 3]],
      ['B', [2]],
      ['C', [4]],
    ]);
  });

  it('never merges across pages; an empty later page changes nothing and is asked again; page 1 replaces', async () => {
    // Kind B is on pages 1 and 2 to show that it is not merged; page 3 is empty.
    const pages: Record<number, WarmHeartType> = { 1: page(item(1, 'A'), item(2, 'B')), 2: page(item(3, 'B'), item(4, 'C')), 3: page() };
    const asked: number[] = [];
    const opened: Array<[string, Record<string, string>]> = [];
    const logic = new WarmHeartLogic({ page: async (n) => (asked.push(n), pages[n]), open: (r, a) => opened.push([r, a]) });
    await logic.onInit();
    await logic.paged.loadMore();
    expect(shape(logic.paged.list)).toEqual([
      ['A', [1]],
      ['B', [2]],
      ['B', [3]],
      ['C', [4]],
    ]);
    expect(logic.paged.list[1].section.typeDesc).toBe(logic.paged.list[2].section.typeDesc);
    // Page 3 brings nothing, so the page number stays at 2 and the next loadMore asks for 3 again.
    await logic.paged.loadMore();
    expect(logic.paged.list).toHaveLength(4);
    expect(logic.paged.pageNum).toBe(2);
    logic.paged.pulledUpAgain();
    await logic.paged.loadMore();
    expect(asked).toEqual([1, 2, 3, 3]);
    // A refresh starts over from page 1 and drops the sections of page 2.
    await logic.paged.refresh();
    expect(shape(logic.paged.list)).toEqual([
      ['A', [1]],
      ['B', [2]],
    ]);
    logic.openService(item(12, 'A'));
    expect(opened).toEqual([['/warm_heart_list', { id: '12', title: 's12' }]]);
  });
});
