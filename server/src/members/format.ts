/**
 * How member data is written for the app: times as "yyyy-MM-dd HH:mm:ss" in China time, ages from
 * a "yyyy-MM-dd" birthday, contact ids and phone numbers masked for other readers.
 */

/** China does not observe daylight saving: UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Epoch milliseconds as "yyyy-MM-dd HH:mm:ss" (China time); "" for no time. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first instant of the China-time day after `ms`'s: when every age read at `ms` may change. */
export function nextChinaDay(ms: number): number {
  return (Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - CHINA_OFFSET_MS;
}

/** The calendar day of an instant in China time, "yyyy-MM-dd" (the key of daily allowances). */
export function chinaDay(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole years from a "yyyy-MM-dd" birthday to the China-time date of `at`; 0 for none or nonsense. */
export function ageOf(birthday: string, at = Date.now()): number {
  const m = BIRTHDAY.exec(birthday);
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [ty, tmo, td] = chinaDay(at).split('-').map(Number);
  let age = ty - y;
  if (tmo < mo || (tmo === mo && td < d)) age -= 1;
  return age > 0 && age < 150 ? age : 0;
}

/**
 * A contact id as another member sees it before revealing it: at most two characters kept at
 * each end and "****" between, so the length does not show. Any non-empty id comes out with a
 * "*" (the app tells a masked id by it); "" stays "" (no id, nothing to show).
 */
export function maskContact(id: string): string {
  if (id === '') return '';
  const chars = Array.from(id);
  const keep = Math.min(2, Math.floor((chars.length - 1) / 3));
  return chars.slice(0, keep).join('') + '****' + (keep > 0 ? chars.slice(-keep).join('') : '');
}

/** A phone number as the settings page shows it: 13800000001 → 138****0001. */
export function maskPhone(phone: string): string {
  if (phone.length >= 8) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return phone === '' ? '' : '****';
}
