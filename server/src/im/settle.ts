/**
 * Gathers changes and acts on them once: when they pause for `quietMs`, and at the latest
 * `maxMs` after the first of them however long they keep coming. A flowing chat then costs one
 * round of follow-up work every `maxMs` rather than one per message, and a lone change is acted
 * on `quietMs` after it.
 */
import { performance } from 'node:perf_hooks';

export interface SettleOptions {
  quietMs: number;
  maxMs: number;
  /** lets the process end while a round is waiting */
  unref?: boolean;
  /** a monotonic clock in milliseconds */
  now?: () => number;
}

export class Settler {
  private first = 0;
  private last = 0;
  private timer: NodeJS.Timeout | null = null;
  private readonly now: () => number;

  constructor(
    private readonly opts: SettleOptions,
    private readonly act: () => void,
  ) {
    this.now = opts.now ?? (() => performance.now());
  }

  /** Whether changes are waiting. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** Notes a change: the round waits for a pause after it (but not past the first change's `maxMs`). */
  note(): void {
    const now = this.now();
    this.last = now;
    if (this.timer) return;
    this.first = now;
    this.arm(this.opts.quietMs);
  }

  /** Forgets the waiting round without acting on it. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.due(), Math.max(1, Math.ceil(ms)));
    if (this.opts.unref) this.timer.unref();
  }

  private due(): void {
    // a change since the timer was set moves the round on, never past the first change's limit
    const at = Math.min(this.last + this.opts.quietMs, this.first + this.opts.maxMs);
    const now = this.now();
    if (now < at) {
      this.arm(at - now);
      return;
    }
    this.timer = null;
    this.act();
  }
}
