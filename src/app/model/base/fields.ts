/**
 * Field kinds of the record tables.
 *
 * A field knows its JSON key, how to read its value leniently from the containing object, how to
 * write it back, and its value in a record built in code. Two defaults are kept apart:
 * - `fallback`: what an absent or null key reads as (the kind's zero unless given);
 * - `init`: what a record built in code holds (the fallback unless given).
 *
 * Readers never throw. Where a value is of a kind the record cannot take at all (an element of a
 * list of records that is not an object, or a wrong kind in an `exact` field), the reader keeps
 * the sound part, and notes a fault in the read context so that a caller can refuse the record.
 */
import { boolOf, doubleOf, intOf, isJsonObject, ownValue, textOf, type JsonObject } from './safe_convert';
import type { RecordType } from './record';

export interface ReadContext {
  /** Faults met so far, each as "path: what was wrong". */
  readonly faults: string[];
  /** The path of the object being read, for fault texts ("" at the top). */
  readonly path: string;
}

export type FieldKind = 'text' | 'int' | 'double' | 'bool' | 'texts' | 'record' | 'list' | 'map' | 'any' | 'nullable';

export interface Field<T> {
  readonly kind: FieldKind;
  /** The JSON key written, and the first key read. */
  readonly key: string;
  /** Further keys read, in order, while the value read so far is empty. */
  readonly altKeys: readonly string[];
  /** Written but never read: reading always gives `init()`. */
  readonly writeOnly: boolean;
  /** The nested record of a `record` or `list` field. */
  readonly of?: RecordType<unknown>;
  /** The wrapped field of a `nullable` field. */
  readonly inner?: Field<unknown>;
  read(json: JsonObject | null, ctx: ReadContext): T;
  write(value: T): unknown;
  init(): T;
}

export type FieldTable = Readonly<Record<string, Field<any>>>;
export type FieldValue<F> = F extends Field<infer T> ? T : never;
/** The TypeScript type of a record whose table is `F`. */
export type RecordOf<F extends FieldTable> = { -readonly [K in keyof F]: FieldValue<F[K]> };

export interface ScalarOptions<T> {
  /** Value of an absent or null key. */
  fallback?: T;
  /** Value of a record built in code. */
  init?: T;
  /** Further keys read, in order, while the value is still empty. */
  alt?: readonly string[];
  /** Written, never read. */
  writeOnly?: boolean;
  /**
   * Take the value only when it already has the field's JSON kind; any other present value is a
   * fault and reads as the fallback.
   */
  exact?: boolean;
}

export interface ListOptions {
  fallback?: readonly string[];
  init?: readonly string[];
  exact?: boolean;
}

export function fault(ctx: ReadContext, key: string, what: string): void {
  ctx.faults.push(`${ctx.path ? `${ctx.path}.` : ''}${key}: ${what}`);
}

export function childContext(ctx: ReadContext, step: string): ReadContext {
  return { faults: ctx.faults, path: ctx.path ? `${ctx.path}.${step}` : step };
}

/** The value under `key`, undefined when absent or unreadable (a hostile object counts as a fault). */
function rawValue(json: JsonObject | null, key: string, ctx: ReadContext): unknown {
  if (json === null) return undefined;
  try {
    return ownValue(json, key);
  } catch {
    fault(ctx, key, 'unreadable value');
    return undefined;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function scalar<T>(
  kind: FieldKind,
  key: string,
  zero: T,
  convert: (value: unknown) => T,
  hasKind: (value: unknown) => boolean,
  opts: ScalarOptions<T>,
): Field<T> {
  const fallback = opts.fallback ?? zero;
  const init = opts.init ?? fallback;
  const altKeys = opts.alt ?? [];
  const readOne = (json: JsonObject | null, k: string, ctx: ReadContext): T => {
    const raw = rawValue(json, k, ctx);
    if (raw === undefined || raw === null) return fallback;
    if (opts.exact && !hasKind(raw)) {
      fault(ctx, k, `expected ${kind}, got ${describe(raw)}`);
      return fallback;
    }
    return convert(raw);
  };
  return {
    kind,
    key,
    altKeys,
    writeOnly: opts.writeOnly ?? false,
    read(json, ctx) {
      if (opts.writeOnly) return init;
      let value = readOne(json, key, ctx);
      for (const k of altKeys) {
        if (value !== zero) break;
        value = readOne(json, k, ctx);
      }
      return value;
    },
    write: (value) => value,
    init: () => init,
  };
}

function copyList(list: readonly string[]): string[] {
  return [...list];
}

/** The element of a list of texts as text: scalars take their text form; null, lists and objects have none. */
function elementText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
    case 'boolean':
      return textOf(value);
    default:
      return null;
  }
}

export const f = {
  /** Text: numbers as their digits, flags as "true"/"false", lists and objects as "". */
  text: (key: string, opts: ScalarOptions<string> = {}): Field<string> =>
    scalar('text', key, '', textOf, (v) => typeof v === 'string', opts),

  /** Whole number: texts parsed (decimal, "0x" hex, else a decimal truncated), reals truncated toward zero, flags 1/0. */
  int: (key: string, opts: ScalarOptions<number> = {}): Field<number> =>
    scalar('int', key, 0, intOf, (v) => typeof v === 'number' && Number.isInteger(v), opts),

  /** Real number: decimal texts parsed, flags 1.0/0.0. */
  double: (key: string, opts: ScalarOptions<number> = {}): Field<number> =>
    scalar('double', key, 0, doubleOf, (v) => typeof v === 'number' && Number.isFinite(v), opts),

  /** Flag: numbers true unless 0, texts true for "1" and any case of "true". */
  bool: (key: string, opts: ScalarOptions<boolean> = {}): Field<boolean> =>
    scalar('bool', key, false, boolOf, (v) => typeof v === 'boolean', opts),

  /**
   * List of texts: each element's text form (a number gives its digits). Elements that have no
   * text (null, lists, objects) are left out rather than turned into "null" or "".
   */
  texts(key: string, opts: ListOptions = {}): Field<string[]> {
    const fallback = opts.fallback ?? [];
    const init = opts.init ?? fallback;
    return {
      kind: 'texts',
      key,
      altKeys: [],
      writeOnly: false,
      read(json, ctx) {
        const raw = rawValue(json, key, ctx);
        if (raw === undefined || raw === null) return copyList(fallback);
        if (!Array.isArray(raw)) {
          if (opts.exact) fault(ctx, key, `expected a list, got ${describe(raw)}`);
          return opts.exact ? copyList(fallback) : [];
        }
        const out: string[] = [];
        raw.forEach((element, i) => {
          if (opts.exact && typeof element !== 'string') {
            fault(ctx, `${key}[${i}]`, `expected text, got ${describe(element)}`);
            return;
          }
          const text = elementText(element);
          if (text !== null) out.push(text);
        });
        return out;
      },
      write: (value) => (Array.isArray(value) ? [...value] : []),
      init: () => copyList(init),
    };
  },

  /** A nested record read from an object; a missing or non-object value reads as an object with no keys. */
  record<T>(key: string, of: RecordType<T>): Field<T> {
    return {
      kind: 'record',
      key,
      altKeys: [],
      writeOnly: false,
      of: of as RecordType<unknown>,
      read(json, ctx) {
        const raw = rawValue(json, key, ctx);
        return of.read(isJsonObject(raw) ? raw : {}, childContext(ctx, key));
      },
      write: (value) => of.toJson(value),
      init: () => of.empty(),
    };
  },

  /**
   * A list of records: each object element read by the record, a null element gives a record of
   * defaults, any other element (a number, a text, a list) is a fault and is left out.
   */
  list<T>(key: string, of: RecordType<T>): Field<T[]> {
    return {
      kind: 'list',
      key,
      altKeys: [],
      writeOnly: false,
      of: of as RecordType<unknown>,
      read(json, ctx) {
        const raw = rawValue(json, key, ctx);
        if (!Array.isArray(raw)) return [];
        const out: T[] = [];
        raw.forEach((element, i) => {
          const at = childContext(ctx, `${key}[${i}]`);
          if (element === null || element === undefined) out.push(of.read(null, at));
          else if (isJsonObject(element)) out.push(of.read(element, at));
          else fault(ctx, `${key}[${i}]`, `expected an object, got ${describe(element)}`);
        });
        return out;
      },
      write: (value) => (Array.isArray(value) ? value.map((item) => of.toJson(item)) : []),
      init: () => [],
    };
  },

  /** A JSON object kept as it is; anything else reads as an empty object. */
  map(key: string): Field<JsonObject> {
    return {
      kind: 'map',
      key,
      altKeys: [],
      writeOnly: false,
      read(json, ctx) {
        const raw = rawValue(json, key, ctx);
        return isJsonObject(raw) ? raw : {};
      },
      write: (value) => value,
      init: () => ({}),
    };
  },

  /** Any JSON value passed through untouched; absent reads as null. */
  any(key: string): Field<unknown> {
    return {
      kind: 'any',
      key,
      altKeys: [],
      writeOnly: false,
      read(json, ctx) {
        const raw = rawValue(json, key, ctx);
        return raw === undefined ? null : raw;
      },
      write: (value) => value,
      init: () => null,
    };
  },

  /** The wrapped field, or null when the key is absent or null (instead of the wrapped default). */
  nullable<T>(inner: Field<T>): Field<T | null> {
    return {
      kind: 'nullable',
      key: inner.key,
      altKeys: inner.altKeys,
      writeOnly: inner.writeOnly,
      inner: inner as Field<unknown>,
      read(json, ctx) {
        if (inner.writeOnly) return null;
        const keys = [inner.key, ...inner.altKeys];
        const present = keys.some((k) => {
          const raw = rawValue(json, k, ctx);
          return raw !== undefined && raw !== null;
        });
        return present ? inner.read(json, ctx) : null;
      },
      write: (value) => (value === null ? null : inner.write(value)),
      init: () => null,
    };
  },
};
