/*
 * Checks the duration helpers first as plain functions, then the picker dialog rendered into a DOM
 * root. The helper cases pin how seconds are split into hours and minutes, and that turning one
 * wheel leaves the rest of the duration alone. The dialog cases find buttons by their text and
 * read the outcome from a mocked `onClose`, since that callback is how a choice leaves the dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { rootPerTest } from '@/common/kit/test_helpers';
import { DurationPickerDialog, durationToSeconds, durationWheels, formatDuration, formatDurationString, withHours, withMinutes } from './duration';

const H = 3600;
const M = 60;
const MAX_M = 59;

describe('formatDurationString', () => {
  it.each([
    ['', '0'],
    ['0', '00分钟'],
    ['59', '00分钟'],
    ['300', '05分钟'],
    ['600', '10分钟'],
    ['3599', '59分钟'],
    ['3600', '1小时00分钟'],
    ['5400', '1小时30分钟'],
    ['90000', '25小时00分钟'],
    ['abc', '0'],
    ['-60', '0'],
  ])('%j → %s', (input, expected) => expect(formatDurationString(input)).toBe(expected));
});

describe('formatDuration', () => {
  // Fractions are cut before the split: 5459.9 s becomes 5459, which is 90 whole minutes, so 1
  // hour and 30 minutes.
  it.each([
    [10 * M, '10分钟'],
    [5 * M, '05分钟'],
    [0, '00分钟'],
    [59, '00分钟'],
    [H + 30 * M, '1小时30分钟'],
    [2 * H + 5 * M, '2小时05分钟'],
    [H, '1小时00分钟'],
    [25 * H, '25小时00分钟'],
    [H + 30 * M + 59.9, '1小时30分钟'],
  ])('%d s → %s', (d, expected) => expect(formatDuration(d)).toBe(expected));
});

describe('the wheels', () => {
  it.each([
    [H + 30 * M, { hours: 1, minutes: 30 }],
    [45 * M, { hours: 0, minutes: 45 }],
    [23 * H + 59 * M + 59, { hours: 23, minutes: 59 }],
    [0, { hours: 0, minutes: 0 }],
  ])('%d s shows %j', (d, wheels) => expect(durationWheels(d)).toEqual(wheels));

  it('the hours wheel keeps the minutes and seconds, the minutes wheel the hours and seconds', () => {
    // 2707 s turned to 2 hours gives 7200 + 2707 = 9907; setting its minutes to 0 then leaves 7200
    // + 7 = 7207.
    const turned = withHours(45 * M + 7, 2);
    expect(turned).toBe(2 * H + 45 * M + 7);
    expect(withMinutes(turned, 0)).toBe(2 * H + 7);
    expect(withMinutes(2 * H + 45 * M, 0)).toBe(2 * H);
    expect(withHours(withMinutes(0, MAX_M), 23)).toBe(23 * H + 59 * M);
  });

  it('sends whole seconds', () => {
    expect(durationToSeconds(5400.9)).toBe(5400);
  });
});
describe('DurationPickerDialog', () => {
  const dom = rootPerTest();
  const open = (initial: number) => {
    const onClose = vi.fn();
    act(() =>
      dom.root.render(<DurationPickerDialog initialDuration={initial} title="选择时长" confirmText="确认" cancelText="取消" onClose={onClose} />),
    );
    return onClose;
  };
  const button = (text: string) => [...dom.host.querySelectorAll('button')].find((b) => b.textContent === text)!;

  it('shows the title, the labelled wheels and cancel before confirm', () => {
    open(H + 30 * M);
    expect(dom.host.textContent).toContain('选择时长');
    expect(dom.host.querySelector('[data-testid="duration-wheel-小时"]')?.textContent).toContain('小时');
    expect(dom.host.querySelector('[data-testid="duration-wheel-分钟"]')?.textContent).toContain('分钟');
    expect([...dom.host.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '确认']);
  });

  it('confirming at once returns the initial duration; cancelling returns nothing', () => {
    // The mocked `onClose` does not unmount the dialog, so one render serves both clicks. The
    // empty `toHaveBeenLastCalledWith()` requires that cancel passes no argument.
    const onClose = open(H + 30 * M);
    act(() => button('确认').click());
    expect(onClose).toHaveBeenLastCalledWith(H + 30 * M);
    act(() => button('取消').click());
    expect(onClose).toHaveBeenLastCalledWith();
  });
});
