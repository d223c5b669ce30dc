/**
 * The per-member send limit of the IM service: at most `count` messages in any `windowMs`
 * (setting IM_SEND_RATE, "20" or "20/10": messages per window of seconds, 10 s unless given).
 * Only messages actually stored count; resends of a stored message, gift messages and the
 * server's own messages are not limited.
 */
export interface SendRate {
  count: number;
  windowMs: number;
}

export const DEFAULT_SEND_RATE: SendRate = { count: 20, windowMs: 10_000 };

export function readSendRate(value: string | undefined): SendRate {
  if (value === undefined || value.trim() === '') return { ...DEFAULT_SEND_RATE };
  const m = /^\s*(\d{1,7})\s*(?:\/\s*(\d{1,6})\s*)?$/.exec(value);
  if (!m || Number(m[1]) < 1 || (m[2] !== undefined && Number(m[2]) < 1)) {
    throw new Error('IM_SEND_RATE 必须是 "条数" 或 "条数/秒数"，例如 20/10');
  }
  return { count: Number(m[1]), windowMs: m[2] !== undefined ? Number(m[2]) * 1000 : DEFAULT_SEND_RATE.windowMs };
}

/** A user's stored messages in the window: times from `head` on (those before it have left the window). */
interface Sent {
  times: number[];
  head: number;
}

export class SendLimiter {
  private readonly sent = new Map<string, Sent>();

  constructor(private readonly rate: () => SendRate) {}

  /** Whether the user may send one more message now. */
  allows(userId: string, at = Date.now()): boolean {
    const sent = this.recent(userId, at);
    return (sent ? sent.times.length - sent.head : 0) < this.rate().count;
  }

  /** Notes a stored message. */
  note(userId: string, at = Date.now()): void {
    const sent = this.recent(userId, at);
    if (sent) sent.times.push(at);
    else this.sent.set(userId, { times: [at], head: 0 });
  }

  /** Takes back a note whose message was not stored after all. */
  forget(userId: string, at: number): void {
    const sent = this.sent.get(userId);
    const i = sent ? sent.times.lastIndexOf(at) : -1;
    if (!sent || i < sent.head) return;
    sent.times.splice(i, 1);
    if (sent.times.length === sent.head) this.sent.delete(userId);
  }

  /** The user's messages still in the window (none: undefined); the older ones are let go. */
  private recent(userId: string, at: number): Sent | undefined {
    const sent = this.sent.get(userId);
    if (!sent) return undefined;
    const from = at - this.rate().windowMs;
    const { times } = sent;
    while (sent.head < times.length && times[sent.head] <= from) sent.head += 1;
    if (sent.head === times.length) {
      this.sent.delete(userId);
      return undefined;
    }
    // the times that left are dropped now and then, not one by one (a generous limit keeps thousands)
    if (sent.head >= 64 && sent.head * 2 >= times.length) {
      times.splice(0, sent.head);
      sent.head = 0;
    }
    return sent;
  }
}
