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

function intOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * Reads pageNum and pageSize leniently from a request's parameters (numbers or numeric text):
 * absent or unreadable values take the defaults (1 and 10), pageNum below 1 reads as 1 and
 * pageSize is held to 1..100.
 */
export function readPaging(input: unknown): Paging {
  const src = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const pageNum = Math.max(1, intOr(src.pageNum, 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, intOr(src.pageSize, DEFAULT_PAGE_SIZE)));
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}
