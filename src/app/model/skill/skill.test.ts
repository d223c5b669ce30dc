/*
 * Checks service orders and the review mark of skill cards. Orders are read twice, as a detail and
 * as a list row, because the two hold their ids in different types; the label and mark tables then
 * cover known states and values outside them.
 */
import { describe, expect, it } from 'vitest';
import { MySkillItem, OrderListTa, SkillOrderDetails, SkillOrderInfo, orderStatusLabel } from '.';

describe('orders', () => {
  it('an order id sent as a number is text in the detail and a whole number in a list', () => {
    expect(SkillOrderDetails.fromJson({ id: 123, memberId: 45 })).toMatchObject({ id: '123', memberId: '45' });
    expect(OrderListTa.fromJson({ list: [{ id: '123', memberId: 45 }] }).list[0]).toMatchObject({ id: 123, memberId: 45 });
  });

  it('an order detail built in code has the ids "0"; read without them they are empty text', () => {
    // "0" is the initial value of a record built in code; reading JSON without the key gives ""
    // instead, so the two blanks are not interchangeable.
    expect(SkillOrderDetails.empty()).toMatchObject({ id: '0', memberId: '0', nickName: '', status: 0 });
    expect(SkillOrderDetails.fromJson({})).toMatchObject({ id: '', memberId: '' });
  });

  it('a skill to be ordered built in code is blank', () => {
    expect(SkillOrderInfo.empty()).toMatchObject({ id: 0, memberId: 0, giftName: '', skillFee: 0 });
  });

  it.each<[number, string]>([
    [0, '待确定'],
    [1, '待开始'],
    [2, '进行中'],
    [3, '已完成'],
    [4, '已取消'],
    [5, ''],
    [-1, ''],
  ])('status %d is labelled %j', (status, label) => {
    // 5 and -1 fall outside the label array and must give "", not undefined.
    expect(orderStatusLabel(status)).toBe(label);
  });
});

describe('MySkillItem review mark', () => {
  it.each<[object, string, boolean]>([
    [{}, '（审核中）', false], // no status reads 0: under review
    [{ status: 2 }, '（审核未通过）', true],
    [{ status: 1 }, '', false],
    [{ status: '3' }, '', false],
  ])('%j → %j', (json, mark, rejected) => {
    // "3" is read as 3, neither 0 nor 2, and so counts as approved.
    const item = MySkillItem.fromJson(json);
    expect(MySkillItem.reviewMark(item)).toBe(mark);
    expect(MySkillItem.isRejected(item)).toBe(rejected);
  });
});
