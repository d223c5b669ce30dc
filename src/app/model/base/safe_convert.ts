/**
 * Lenient readers of backend JSON values.
 *
 * The backend is loose about kinds: a number may arrive as text, a flag as 0 or 1, a list may be
 * missing. Each converter below turns any value into its kind and never throws; each `asXxx`
 * reader takes a JSON object (or anything else, which counts as no object) and a key, and gives
 * the kind's default when there is no object, no such key, or the value null.
 *
 * JSON as parsed here carries no difference between 7 and 7.0, so an integral number always
 * counts as a whole number (its text form is "7"); `realText` gives the text form of a value that
 * a record declares as a real number ("7.0").
 */

export type JsonObject = Record<string, unknown>;

/** True for a JSON object: an object that is neither null nor a list. Never throws. */
export function isJsonObject(value: unknown): value is JsonObject {
  try {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    // A revoked proxy throws even on Array.isArray.
    return false;
  }
}

/** The object's own value under `key`; undefined when there is none. May throw on a hostile object. */
export function ownValue(json: unknown, key: string): unknown {
  if (!isJsonObject(json)) return undefined;
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** -0 reads as 0, so that a whole number never carries a sign of its own. */
function plainZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** A decimal text (fraction and exponent allowed) as a finite number; null when it is none. */
function parseReal(text: string): number | null {
  const s = text.trim();
  if (!DECIMAL_REAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A text as a whole number: decimal digits, "0x" hexadecimal, else a decimal number truncated; 0 when none. */
function parseWhole(text: string): number {
  const s = text.trim();
  if (DECIMAL_INT.test(s)) {
    const n = Number(s);
    return Number.isFinite(n) ? plainZero(n) : 0;
  }
  const hex = HEX_INT.exec(s);
  if (hex) {
    const n = parseInt(hex[2], 16);
    if (!Number.isFinite(n)) return 0;
    return plainZero(hex[1] === '-' ? -n : n);
  }
  const real = parseReal(s);
  return real === null ? 0 : plainZero(Math.trunc(real));
}

/** Text form: text itself, a number's shortest decimal text, "true"/"false"; "" for null, lists and objects. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return '';
  }
}

/** Whole number: numbers truncated toward zero, flags 1/0, texts parsed; 0 for anything else or a non-finite value. */
export function intOf(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? plainZero(Math.trunc(value)) : 0;
    case 'bigint': {
      const n = Number(value);
      return Number.isFinite(n) ? n : 0;
    }
    case 'boolean':
      return value ? 1 : 0;
    case 'string':
      return parseWhole(value);
    default:
      return 0;
  }
}

/** Real number: numbers as they are, flags 1.0/0.0, decimal texts parsed; 0.0 for anything else or a non-finite value. */
export function doubleOf(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? value : 0;
    case 'bigint': {
      const n = Number(value);
      return Number.isFinite(n) ? n : 0;
    }
    case 'boolean':
      return value ? 1 : 0;
    case 'string':
      return parseReal(value) ?? 0;
    default:
      return 0;
  }
}

/** Flag: flags as they are, numbers true unless 0, texts true only for "1" or any case of "true". */
export function boolOf(value: unknown): boolean {
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      return value !== 0;
    case 'bigint':
      return value !== BigInt(0);
    case 'string':
      return value === '1' || value.toLowerCase() === 'true';
    default:
      return false;
  }
}

/** The value when it is a list, else a new empty list. */
export function listOf(value: unknown): unknown[] {
  try {
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The value when it is a JSON object, else a new empty object. */
export function mapOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** Reads `key` of `json` with `convert`; `fallback` when there is no object, no key, the value null, or the object misbehaves. */
function readKey<T>(json: unknown, key: string, convert: (value: unknown) => T, fallback: () => T): T {
  try {
    const value = ownValue(json, key);
    return value === undefined || value === null ? fallback() : convert(value);
  } catch {
    return fallback();
  }
}

export const asString = (json: unknown, key: string): string => readKey(json, key, textOf, () => '');
export const asInt = (json: unknown, key: string): number => readKey(json, key, intOf, () => 0);
export const asDouble = (json: unknown, key: string): number => readKey(json, key, doubleOf, () => 0);
export const asBool = (json: unknown, key: string): boolean => readKey(json, key, boolOf, () => false);
export const asList = (json: unknown, key: string): unknown[] => readKey(json, key, listOf, () => []);
export const asMap = (json: unknown, key: string): JsonObject => readKey(json, key, mapOf, () => ({}));

/**
 * The text form of a real number: the shortest decimal text that reads back as the same number,
 * always with a point or an exponent (30 → "30.0", 12.5 → "12.5", 1e21 → "1e+21", 1e-7 → "1e-7").
 */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
