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

export class SendLimiter {
  private readonly sent = new Map<string, number[]>();

  constructor(private readonly rate: () => SendRate) {}

  /** Whether the user may send one more message now. */
  allows(userId: string, at = Date.now()): boolean {
    const times = this.recent(userId, at);
    return times.length < this.rate().count;
  }

  /** Notes a stored message. */
  note(userId: string, at = Date.now()): void {
    const times = this.recent(userId, at);
    times.push(at);
    this.sent.set(userId, times);
  }

  /** Takes back a note whose message was not stored after all. */
  forget(userId: string, at: number): void {
    const times = this.sent.get(userId);
    const i = times ? times.lastIndexOf(at) : -1;
    if (i < 0) return;
    times!.splice(i, 1);
    if (times!.length === 0) this.sent.delete(userId);
  }

  private recent(userId: string, at: number): number[] {
    const times = this.sent.get(userId);
    if (!times) return [];
    const from = at - this.rate().windowMs;
    let drop = 0;
    while (drop < times.length && times[drop] <= from) drop += 1;
    if (drop > 0) times.splice(0, drop);
    if (times.length === 0) this.sent.delete(userId);
    return times;
  }
}
