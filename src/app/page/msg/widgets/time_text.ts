/**
 * Times as the messages tab and the chat show them, in the device's time zone:
 *   conversation row   today "HH:mm", yesterday "昨天", this week "星期一", this year "M月d日", else "yyyy/M/d"
 *   chat separator     today "HH:mm", yesterday "昨天 HH:mm", this year "M月d日 HH:mm", else "yyyy年M月d日 HH:mm"
 */

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Whole days from `then`'s day to `now`'s day (0 today, 1 yesterday, negative in the future). */
function daysBefore(then: Date, now: Date): number {
  return Math.round((startOfDay(now) - startOfDay(then)) / DAY_MS);
}

/** The time at the right of a conversation row; '' without a time. */
export function conversationTimeText(ms: number, now: Date = new Date()): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  const days = daysBefore(d, now);
  if (days <= 0) return clock(d);
  if (days === 1) return '昨天';
  if (days < 7) return WEEKDAYS[d.getDay()];
  if (d.getFullYear() === now.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`;
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/** The separator above a group of messages. */
export function chatTimeText(ms: number, now: Date = new Date()): string {
  const d = new Date(ms);
  const days = daysBefore(d, now);
  if (days <= 0) return clock(d);
  if (days === 1) return `昨天 ${clock(d)}`;
  if (d.getFullYear() === now.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${clock(d)}`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${clock(d)}`;
}

/** A new separator starts when this much time lies between two messages. */
export const TIME_SEPARATOR_GAP_MS = 5 * 60_000;

/** Whether a separator goes above the message at `ms` after one at `previousMs` (none: the first message). */
export function needsTimeSeparator(previousMs: number | null, ms: number): boolean {
  return previousMs === null || ms - previousMs >= TIME_SEPARATOR_GAP_MS;
}
