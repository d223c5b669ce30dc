/*
 * Checks how provider, demand and catalogue records turn loose backend JSON into typed fields, and
 * how catalogue entries are grouped by kind. Each case builds plain JSON, reads it with `fromJson`
 * and compares fields, text forms or written maps. Cases share no records, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { DemandHallList, FindPeopleList, WarmHeartListItem, WarmHeartTypeList, WarmHeartTypeTop, groupWarmHeartTypes } from '.';

describe('fees and ids', () => {
  it.each<[unknown, number, string]>([
    [30, 30, '30.0'],
    ['12.5', 12.5, '12.5'],
    ['abc', 0, '0.0'],
  ])('a provider’s fee %j reads %d and shows %j', (skillFee, value, text) => {
    // The text "abc" is no decimal number, so it reads as 0 and shows "0.0" instead of failing.
    const item = WarmHeartListItem.fromJson({ skillFee });
    expect(item.skillFee).toBe(value);
    expect(WarmHeartListItem.skillFeeText(item)).toBe(text);
  });

  it('a provider’s ids read as text, a demand’s as whole numbers with the fee truncated', () => {
    expect(WarmHeartListItem.fromJson({ id: 88, memberId: 9 })).toMatchObject({ id: '88', memberId: '9' });
    // The same "12.5" that stays fractional for a provider becomes 12 here, because this record
    // declares the fee as a whole number.
    expect(DemandHallList.fromJson({ id: '88', skillFee: '12.5' })).toMatchObject({ id: 88, skillFee: 12 });
  });

  it('an own demand adds the sign-up count after the hall’s keys', () => {
    const keys = Object.keys(FindPeopleList.toJson(FindPeopleList.fromJson({ signUpQuantity: '3' })));
    // Comparing arrays also pins key order, which holds because the hall's fields are spread
    // before `signUpQuantity`.
    expect(keys).toEqual([...Object.keys(DemandHallList.toJson(DemandHallList.empty())), 'signUpQuantity']);
    expect(FindPeopleList.fromJson({ signUpQuantity: '3' }).signUpQuantity).toBe(3);
  });
});

describe('groupWarmHeartTypes', () => {
  const entry = (id: number, type: string, typeDesc = `kind ${type}`) => WarmHeartTypeList.fromJson({ id, type, typeDesc });

  it('groups by kind in the order kinds first appear, entries in catalogue order', () => {
    // Entry 3 finds the group entry 1 created, giving [1, 3].
    const groups = groupWarmHeartTypes([entry(1, 'a'), entry(2, 'b'), entry(3, 'a')]);
    expect(groups.map((g) => [g.type, g.typeDesc, g.list.map((e) => e.id)])).toEqual([
      ['a', 'kind a', [1, 3]],
      ['b', 'kind b', [2]],
    ]);
  });

  it('names a group after its first entry', () => {
    // The description is set only when a group is created, so the second entry's differing one is
    // ignored.
    const groups = groupWarmHeartTypes([entry(1, 'a', '游戏'), entry(2, 'a', '娱乐')]);
    expect(groups).toHaveLength(1);
    expect(groups[0].typeDesc).toBe('游戏');
  });

  it('gives no groups for an empty page', () => {
    expect(groupWarmHeartTypes([])).toEqual([]);
  });

  it('a group writes "type", "typeDesc" and its entries as maps', () => {
    const [group] = groupWarmHeartTypes([entry(1, 'a')]);
    expect(WarmHeartTypeTop.toJson(group)).toEqual({
      type: 'a',
      typeDesc: 'kind a',
      list: [{ id: 1, name: '', type: 'a', typeDesc: 'kind a', playerCount: 0, imageUrl: '' }],
    });
  });
});
