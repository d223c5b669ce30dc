/*
 * Pins the precedence among the three places an order number can come from, and the refusal of
 * entries that are not texts.
 */
import { describe, expect, it } from 'vitest';
import { resolveOrderNo } from './order_no';

describe('resolveOrderNo', () => {
  // The subtle row is the empty orderNo: ?? passes over null and undefined only, so '' is kept, B2
  // is never read, and the search in desc yields D4.
  it.each([
    ['orderNo wins', { orderNo: 'A1', order_no: 'B2', desc: "orderNo='C3'" }, 'A1'],
    ['order_no when orderNo is absent', { order_no: 'B2' }, 'B2'],
    ['order_no when orderNo is null', { orderNo: null, order_no: 'B2' }, 'B2'],
    ['desc when both are absent', { desc: "核验失败 orderNo='A1B2' code=1" }, 'A1B2'],
    ['an empty orderNo does not fall back to order_no but to desc', { orderNo: '', order_no: 'B2', desc: "orderNo='D4'" }, 'D4'],
    ['an empty orderNo and nothing in desc', { orderNo: '', order_no: 'B2', desc: 'no number here' }, ''],
    ['the first match in desc', { desc: "orderNo='X' orderNo='Y'" }, 'X'],
    ['an empty quoted number', { desc: "orderNo=''" }, ''],
    ['nothing at all', {}, ''],
  ])('%s', (_, answer, expected) => {
    expect(resolveOrderNo(answer)).toBe(expected);
  });

  // The desc row throws because no number came before it; desc is read only when the number is
  // still empty.
  it.each([[{ orderNo: 12 }], [{ order_no: true }], [{ desc: { text: "orderNo='A'" } }]])('a non-text entry throws: %j', (answer) => {
    expect(() => resolveOrderNo(answer)).toThrow();
  });
});
