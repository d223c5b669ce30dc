import { describe, expect, it } from 'vitest';
import { SendLimiter } from './send_limit';

describe('the send limit', () => {
  it('counts only the messages of the last window, however many a generous limit keeps', () => {
    const limit = new SendLimiter(() => ({ count: 5000, windowMs: 1000 }));
    // 10 a millisecond for 3 s: the window always holds the last 10,000 less what left it
    let at = 0;
    for (let i = 0; i < 30_000; i++) {
      at += 0.1;
      if (limit.allows('u', at)) limit.note('u', at);
    }
    // each window of 1 s took 5,000, the limit
    expect(limit.allows('u', at)).toBe(false);
    expect(limit.allows('u', at + 1000)).toBe(true);
    expect(limit.allows('v', at)).toBe(true);
  });

  it('takes back a note, and lets go of users whose messages all left the window', () => {
    const limit = new SendLimiter(() => ({ count: 2, windowMs: 100 }));
    limit.note('u', 0);
    limit.note('u', 10);
    expect(limit.allows('u', 20)).toBe(false);
    limit.forget('u', 10);
    expect(limit.allows('u', 20)).toBe(true);
    limit.note('u', 30);
    // the first left the window at 100: one of two
    expect(limit.allows('u', 101)).toBe(true);
    limit.note('u', 101);
    expect(limit.allows('u', 101)).toBe(false);
    // a note that already left the window is not taken back from those still in it
    limit.forget('u', 0);
    expect(limit.allows('u', 101)).toBe(false);
    expect(limit.allows('u', 250)).toBe(true);
  });
});
