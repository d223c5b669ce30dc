/*
 * Tests the code button at three levels: its pure helpers, the controller driven by direct taps,
 * and the mounted widget. Toasts and the network request are replaced, so a test sets `answer`,
 * taps, and then reads what was recorded in `sent` and `toasts`. Time is faked as well, which lets
 * a countdown run by advancing the clock instead of waiting.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
// Vitest lifts this call above the imports. The factory touches `toasts` only when a toast is
// shown, by which time the array exists.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m), clearToast: () => undefined }));

const { DioUtil } = await import('@/net/dio_util/dio_util');
const { ApiError } = await import('@/net/dio_util/errors');
const { Loading } = await import('@/common/utils/loading');
const { BAD_PHONE_TOAST, TimerCountDownController, TimerCountDownWidget, countDownSeconds, duCheckMobile } = await import('./timer_count_down_widget');

// React expects this flag where updates are wrapped in act, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let sent: unknown[] = [];
/**
 * What the faked request gives back; an Error here is thrown instead, which stands for a failed
 * send.
 */
let answer: unknown = { expirationTime: 60 };

beforeEach(() => {
  toasts.length = 0;
  sent = [];
  answer = { expirationTime: 60 };
  // Must come before a countdown starts, so that its setInterval is created on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(DioUtil.instance, 'request').mockImplementation(async (path, options) => {
    // Path and options are merged into one object, so a single toEqual checks the whole call.
    sent.push({ path, ...options });
    if (answer instanceof Error) throw answer;
    return answer;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('duCheckMobile', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(duCheckMobile(text)).toBe(ok));
});

describe('the countdown length', () => {
  // Numeric text is converted, while a missing value, a null answer and unreadable text all fall
  // back to 60.
  it.each([
    [{ expirationTime: 90 }, 90],
    [{ expirationTime: '45' }, 45],
    [{}, 60],
    [null, 60],
    [{ expirationTime: 'soon' }, 60],
  ])('%j counts from %i', (data, seconds) => expect(countDownSeconds(data)).toBe(seconds));
});

describe('the code button', () => {
  const make = (over: Partial<ConstructorParameters<typeof TimerCountDownController>[0]> = {}) =>
    new TimerCountDownController({ phone: '13800000001', type: '1', ...over });

  it('sends phone and type with the success toast, then counts down and ends once', async () => {
    const onEnd = vi.fn();
    const button = make({ onEnd });
    answer = { expirationTime: 3 };
    await button.tap();
    expect(sent).toEqual([{ path: '/front/auth/send/phone/verificationCode', method: 'post', data: { phone: '13800000001', type: '1' }, showSuccessToast: true }]);
    expect(Loading.isShowing).toBe(false);
    expect(button.label).toBe('重新发送 (3s)');

    await button.tap();
    expect(sent).toHaveLength(1);

    // Three ticks take 3 to 0, which already restores the idle label. The fourth tick finds 0,
    // clears the interval and calls onEnd; the further 5 s prove that no tick is left.
    vi.advanceTimersByTime(3000);
    expect(button.label).toBe('获取验证码');
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('counts from 60 when the answer has no expirationTime', async () => {
    answer = {};
    const button = make();
    await button.tap();
    expect(button.expirationTime).toBe(60);
  });

  // The pre-send check comes before the phone check, so a refusal is silent while a short number
  // gets the toast.
  it.each<[string, Partial<ConstructorParameters<typeof TimerCountDownController>[0]>, string[]]>([
    ['a refused pre-send check', { beforeSend: () => false }, []],
    ['a seven-digit number', { phone: '1380000' }, [BAD_PHONE_TOAST]],
  ])('sends nothing after %s', async (_, over, expected) => {
    const button = make(over);
    await button.tap();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(expected);
    expect(button.label).toBe('获取验证码');
  });

  it('goes back to "获取验证码" at once when the send fails, and can be tapped again', async () => {
    answer = new ApiError(40120, '发送过于频繁，请 30 秒后再试');
    const button = make();
    await button.tap();
    expect([button.expirationTime, button.label, Loading.isShowing]).toEqual([0, '获取验证码', false]);
    // The second tap passes the guard because the failure left the count at 0 and the finally
    // block cleared `sending`.
    answer = { expirationTime: 60 };
    await button.tap();
    expect(button.expirationTime).toBe(60);
  });

  it('takes one tap while the request is on its way', async () => {
    const button = make();
    // The first tap runs synchronously up to its request and has set `sending` by then, so the
    // second returns at the guard.
    await Promise.all([button.tap(), button.tap()]);
    expect(sent).toHaveLength(1);
  });

  it('stops its timer when it leaves the screen', async () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<TimerCountDownWidget phone="13800000001" type="0" />));
    const button = host.querySelector('button')!;
    await act(async () => button.click());
    expect(button.textContent).toBe('重新发送 (60s)');
    await act(async () => vi.advanceTimersByTime(2000));
    expect(button.textContent).toBe('重新发送 (58s)');
    expect(vi.getTimerCount()).toBe(1);
    // Unmounting runs the effect's cleanup, which disposes the controller and clears the interval;
    // the timer count drops from 1 to 0.
    await act(async () => root.unmount());
    expect(vi.getTimerCount()).toBe(0);
  });
});
