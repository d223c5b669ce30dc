/*
 * Checks the press styling and the delayed tap of PressFeedback on a rendered DOM node, with fake
 * timers, so the fade is judged by its inline style and not by elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { rootPerTest } from '@/common/kit/test_helpers';
import { PressFeedback } from './press_feedback';

describe('PressFeedback', () => {
  const dom = rootPerTest();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const area = () => dom.host.querySelector<HTMLElement>('.press-feedback')!;

  it('dims to 40 % within 50 ms while pressed and comes back within 660 ms', () => {
    act(() => dom.root.render(<PressFeedback>tile</PressFeedback>));
    // React listens at the root container, so without bubbling the event would not reach
    // onPointerDown.
    act(() => area().dispatchEvent(new Event('pointerdown', { bubbles: true })));
    expect(area().style.opacity).toBe('0.4');
    expect(area().style.transition).toContain('50ms');
    act(() => area().dispatchEvent(new Event('pointerup', { bubbles: true })));
    expect(area().style.opacity).toBe('1');
    expect(area().style.transition).toContain('660ms');
  });

  it('runs the tap 100 ms after it, and not once unmounted before then', () => {
    const onTap = vi.fn();
    act(() => dom.root.render(<PressFeedback onTap={onTap}>tile</PressFeedback>));
    act(() => area().click());
    // One millisecond short of the 100 ms delay; the next step lands exactly on it.
    act(() => vi.advanceTimersByTime(99));
    expect(onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => area().click());
    // Replacing the component unmounts it, and its effect cleanup clears the pending timer, so the
    // count stays at 1.
    act(() => dom.root.render(<div />));
    act(() => vi.advanceTimersByTime(200));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
