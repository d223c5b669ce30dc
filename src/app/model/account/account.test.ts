/*
 * Checks how the account records turn loose JSON into typed values and write them back. A case
 * passes a small literal to fromJson and compares the result, or uses fromJsonChecked when the
 * list of fault texts matters too. Wrong input does not throw here: a field falls back to its
 * default and an unusable list element is dropped. Records built in code go through create or
 * empty, whose defaults can differ from what reading gives, and the AccountStatistics case pins
 * that difference.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountStatistics,
  CommonJumpEntity,
  GreetContentList,
  MinePageInfo,
  PersonalCenterEntity,
  PlaceholderBean,
  UserInfoEntity,
} from '.';
import { LOREM_IPSUM, PLACEHOLDER_IMAGES } from '../base';

describe('UserInfoEntity', () => {
  it('reads a numeric id as text and a missing gender as 0', () => {
    const info = UserInfoEntity.fromJson({ id: 123, nickName: '小明' });
    expect(info.id).toBe('123');
    expect(info.gender).toBe(0);
  });

  it('reads its tags and expectations as records; a null element is an empty item, other kinds are faults left out', () => {
    const checked = UserInfoEntity.fromJsonChecked({
      tagList: [{ id: '3', name: '旅行' }, null, 'bad'],
      expectationList: [{ id: 1, expectation_description: '聊天' }, 7],
    });
    // The id sent as text "3" comes out as the number 3, and the null element keeps its place as
    // an item with id 0.
    expect(checked.value.tagList).toEqual([
      { createTime: '', updateTime: '', id: 3, name: '旅行' },
      { createTime: '', updateTime: '', id: 0, name: '' },
    ]);
    expect(checked.value.expectationList.map((e) => e.expectationDescription)).toEqual(['聊天']);
    // The index in a fault is the position in the input, not in the result: 'bad' is tagList[2],
    // and the null at index 1 adds no fault.
    expect(checked.faults).toEqual(['tagList[2]: expected an object, got a string', 'expectationList[1]: expected an object, got a number']);
  });
});

describe('MinePageInfo and PersonalCenterEntity', () => {
  it('reads a membership level sent as text', () => {
    expect(MinePageInfo.fromJson({ memberType: '2' }).memberType).toBe(2);
  });

  it.each<[unknown, string[]]>([
    [null, []],
    [[1, 'a'], ['1', 'a']],
    // an element without a text form is left out, never shown as "null"
    [[null, 'a', { x: 1 }], ['a']],
  ])('lists of texts: %j → %j', (value, texts) => {
    // Both fields are text lists, so one input must give the same result under either key.
    const entity = PersonalCenterEntity.fromJson({ tagList: value, albumUrls: value });
    expect(entity.tagList).toEqual(texts);
    expect(entity.albumUrls).toEqual(texts);
  });
});

describe('PlaceholderBean', () => {
  it('reads absent keys as its sample values', () => {
    const bean = PlaceholderBean.fromJson({});
    expect(bean).toMatchObject({ todo: 'TO-DO', res: 'assets/icon/default_image.png', id: 0, checked: false, items: ['1', '2', '3'] });
    expect(bean.images).toHaveLength(8);
    expect(bean.longText).toBe(LOREM_IPSUM);
    expect(LOREM_IPSUM).toHaveLength(445);
    expect(LOREM_IPSUM.startsWith('Lorem ipsum dolor sit amet, consectetur adipiscing elit')).toBe(true);
  });

  it('is built in code with the sample values where not given', () => {
    const tab = PlaceholderBean.create({ todo: '动态', res: '0', id: 0 });
    expect(tab).toEqual({ ...PlaceholderBean.fromJson(null), todo: '动态', res: '0' });
    expect(tab.images).toEqual(PLACEHOLDER_IMAGES);
  });

  it('takes "long_text" and only values of the right kind; a wrong kind reads the sample value and is noted', () => {
    const checked = PlaceholderBean.fromJsonChecked({ todo: 5, id: '3', checked: 1, long_text: 'picker id 9', items: ['a'] });
    expect(checked.value).toMatchObject({ todo: 'TO-DO', id: 0, checked: false, longText: 'picker id 9', items: ['a'] });
    expect(checked.faults).toHaveLength(3);
    expect(PlaceholderBean.toJson(checked.value)).toHaveProperty('long_text', 'picker id 9');
  });
});

describe('AccountStatistics', () => {
  it('built in code holds "0" in every figure; read, an absent figure is empty text', () => {
    expect(AccountStatistics.empty()).toEqual({ withdrawableAmount: '0', cumulativeIncome: '0', cumulativeWithdrawal: '0' });
    expect(AccountStatistics.fromJson({ cumulativeIncome: 12.5 })).toEqual({ withdrawableAmount: '', cumulativeIncome: '12.5', cumulativeWithdrawal: '' });
  });
});

describe('GreetContentList', () => {
  it('reads the voice pill record of the personal centre and its snake-case keys', () => {
    expect(GreetContentList.fromJson({ title: '语音', content: 'https://cdn/a.mp3' })).toMatchObject({ title: '语音', content: 'https://cdn/a.mp3', duration: 0 });
    // A whole-number field also takes numeric text and flags, so "5" gives 5 and true gives 1.
    expect(GreetContentList.fromJson({ user_id: '5', is_default: true, createtime: 1700000000 })).toMatchObject({ userId: 5, isDefault: 1, createtime: 1700000000 });
  });
});

describe('CommonJumpEntity', () => {
  it('is only written, under its four keys', () => {
    const entity = CommonJumpEntity.create({ title: '余额不足', confirm: '去充值', cancel: '取消', route: '/wallet?index=1' });
    expect(CommonJumpEntity.toJson(entity)).toEqual({ title: '余额不足', confirm: '去充值', cancel: '取消', route: '/wallet?index=1' });
    // The reader must be absent at run time, not merely hidden by the types.
    expect('fromJson' in CommonJumpEntity).toBe(false);
  });
});
