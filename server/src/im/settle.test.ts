import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settler } from './settle';

describe('Settler', () => {
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
  });
  afterEach(() => vi.useRealTimers());

  /** moves the clock and the timers on together */
  const pass = (ms: number) => {
    for (let i = 0; i < ms; i++) {
      clock += 1;
      vi.advanceTimersByTime(1);
    }
  };
  const settler = (act: () => void) => new Settler({ quietMs: 50, maxMs: 500, now: () => clock }, act);

  it('acts once, when the changes pause, however many came before', () => {
    const act = vi.fn();
    const s = settler(act);
    for (let i = 0; i < 5; i++) {
      s.note();
      pass(10);
    }
    expect(act).not.toHaveBeenCalled();
    pass(39);
    expect(act).not.toHaveBeenCalled();
    pass(1);
    expect(act).toHaveBeenCalledTimes(1);
    expect(s.pending).toBe(false);
    pass(1000);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('acts at the latest its longest wait after the first change while changes keep coming', () => {
    const act = vi.fn();
    const s = settler(act);
    const at: number[] = [];
    act.mockImplementation(() => at.push(clock));
    for (let i = 0; i < 130; i++) {
      s.note();
      pass(10);
    }
    // 1.3 s of a change every 10 ms: a round at 500, the next from the change made then, and the
    // last once they stop (the last change at 1,290)
    expect(at).toEqual([500, 1000]);
    pass(50);
    expect(at).toEqual([500, 1000, 1340]);
  });

  it('forgets a cancelled round, and a change after it starts a new one', () => {
    const act = vi.fn();
    const s = settler(act);
    s.note();
    s.cancel();
    pass(1000);
    expect(act).not.toHaveBeenCalled();
    s.note();
    pass(50);
    expect(act).toHaveBeenCalledTimes(1);
  });
});
