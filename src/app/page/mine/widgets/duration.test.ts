/*
 * Feeds `formatDurationString` second counts as text and checks each label, covering the hour
 * boundary, hours past 24, and empty, non-numeric and negative input.
 */
import { describe, expect, it } from 'vitest';
import { formatDurationString } from './duration';

describe('formatDurationString', () => {
  it.each([
    ['', '0'],
    ['0', '00分钟'],
    ['59', '00分钟'],
    ['300', '05分钟'],
    ['3599', '59分钟'],
    ['3600', '1小时00分钟'],
    ['5400', '1小时30分钟'],
    ['90000', '25小时00分钟'],
    ['abc', '0'],
    ['-60', '0'],
  ])('%j → %s', (input, expected) => expect(formatDurationString(input)).toBe(expected));
});
