/*
 * Checks the sign of bill amounts and the reading of counts sent as text.
 */
import { describe, expect, it } from 'vitest';
import { DiamondHistoryList, GiftWallItem } from '.';

describe('DiamondHistoryList', () => {
  it.each<[object, boolean, string]>([
    [{ number: 20 }, true, '-20'], // no "pm" reads 0: spent
    [{ number: 20, pm: 0 }, true, '-20'],
    [{ number: 20, pm: 1 }, false, '20'],
    [{ number: '15', pm: '2' }, false, '15'],
    [{ number: -20, pm: 0 }, true, '-20'],
  ])('%j: spent %s, shown %j', (json, spent, text) => {
    const row = DiamondHistoryList.fromJson(json);
    expect(DiamondHistoryList.isSpent(row)).toBe(spent);
    // A spent amount is made absolute before the minus is added, so 20 and -20 both show "-20" and
    // never "--20".
    expect(DiamondHistoryList.amountText(row)).toBe(text);
  });
});

describe('GiftWallItem', () => {
  it('reads a count sent as text', () => {
    expect(GiftWallItem.fromJson({ quantity: '3', giftPrice: '99' })).toMatchObject({ quantity: 3, giftPrice: 99 });
  });
});
