/**
 * The response envelope {code, msg, data} and the paged result every list answers with.
 * Routes return `ok(data)`; a business failure is `fail(code, msg)`, which throws a
 * `BizError` that the app's error handler answers with HTTP 200 and {code, msg, data: null}.
 */
import { Codes } from './codes';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data?: T, msg = ''): Envelope<T> {
  return { code: Codes.OK, msg, data: data === undefined ? null : data };
}

/** A failure the app is meant to see: its code and message go out as they are. */
export class BizError extends Error {
  readonly code: number;
  constructor(code: number, msg: string) {
    super(msg);
    this.name = 'BizError';
    this.code = code;
  }
}

export function isBizError(err: unknown): err is BizError {
  return err instanceof BizError;
}

/** Throws the business failure; typed `never` so `if (!row) fail(...)` narrows `row`. */
export function fail(code: number, msg: string): never {
  throw new BizError(code, msg);
}

/** The failure envelope, for the few places that answer without throwing. */
export function failBody(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

export interface Paged<T> {
  pageNum: number;
  pageSize: number;
  total: number;
  pages: number;
  list: T[];
  emptyFlag: boolean;
}

/** `emptyFlag` says the whole result is empty (total 0), not merely this page. */
export function page<T>(list: T[], total: number, pageNum: number, pageSize: number): Paged<T> {
  const pages = total > 0 && pageSize > 0 ? Math.ceil(total / pageSize) : 0;
  return { pageNum, pageSize, total, pages, list, emptyFlag: total === 0 };
}

export interface Paging {
  pageNum: number;
  pageSize: number;
  /** rows to skip: (pageNum - 1) * pageSize, ready for `LIMIT ? OFFSET ?` */
  offset: number;
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;
/** The deepest page a list serves: far past any list a member scrolls, and a safe OFFSET. */
export const MAX_PAGE_NUM = 100_000;

/** The number a paging parameter holds, or NaN when it holds none (absent, empty, not numeric). */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  return value.trim() === '' ? NaN : Number(value);
}

/**
 * One paging parameter: absent or unreadable reads as `fallback`, a fraction is cut to its whole
 * part, anything below 1 reads as 1; above `max` (huge numbers such as 1e308 included) the
 * request is refused with a message naming the field and its bound.
 */
function pagingNumber(value: unknown, name: string, fallback: number, max: number): number {
  const n = numberOf(value);
  if (Number.isNaN(n)) return fallback;
  if (n > max) throw new BizError(Codes.BAD_REQUEST, `参数错误: ${name} 不能大于 ${max}`);
  return Math.max(1, Math.trunc(n));
}

/**
 * Reads pageNum and pageSize from a request's parameters (numbers or numeric text), the one
 * reader of every paged route: absent or unreadable values take the defaults (1 and 10), values
 * below 1 read as 1, and a pageNum above 100000 or a pageSize above 100 is refused (400, a
 * message naming the field), so the offset handed to SQL is always a small whole number.
 */
export function readPaging(input: unknown): Paging {
  const src = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const pageNum = pagingNumber(src.pageNum, 'pageNum', 1, MAX_PAGE_NUM);
  const pageSize = pagingNumber(src.pageSize, 'pageSize', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}
