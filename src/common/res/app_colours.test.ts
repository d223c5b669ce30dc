/*
 * Checks both directions of the colour conversion, hexadecimal text to ARGB number and ARGB number
 * to CSS text, through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { Colours } from './app_colours';

describe('Colours.stringColor', () => {
  it.each([
    ['#333333', 0xff333333],
    ['FFFFFF', 0xffffffff],
    ['#f5f5f5', 0xfff5f5f5],
    ['#80FFFFFF', 0x80ffffff],
    ['80FFFFFF', 0x80ffffff],
    ['#FF8F33FF', 0xff8f33ff],
    ['00000000', 0x00000000],
    ['', 0x00000000],
  ])('%j → %i', (text, value) => {
    expect(Colours.stringColor(text)).toBe(value);
  });

  // `parseInt` with base 16 would accept "0x333333" and "-12345", so the pattern test has to
  // reject them first.
  it.each(['#GG0000', '#', '0x333333', '#1234567890', 'red', '#-12345', '##333333'])('%j is an error for the caller', (text) => {
    expect(() => Colours.stringColor(text)).toThrow(/颜色/);
  });

  // Alpha 0x80 is 128 / 255 = 0.50196, rounded to 0.502.
  it.each([
    [0xff333333, '#333333'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0, 'rgba(0, 0, 0, 0)'],
  ])('toCss(%i) is %s', (argb, css) => {
    expect(Colours.toCss(argb)).toBe(css);
  });
});
