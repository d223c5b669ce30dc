/**
 * `record(name, fields)`: one declarative field table gives a record's lenient reader, its writer
 * (the same keys in the table's order) and, through `RecordOf`, its TypeScript type.
 *
 *   const BannerFields = { bannerType: f.int('bannerType'), imgUrl: f.text('imgUrl') };
 *   export type BannerEntity = RecordOf<typeof BannerFields>;
 *   export const BannerEntity = record('BannerEntity', BannerFields);
 *
 * Records are plain objects, so screens may change their fields in place and MobX may observe them.
 */
import { childContext, fault, type Field, type FieldTable, type ReadContext, type RecordOf } from './fields';
import { isJsonObject, type JsonObject } from './safe_convert';

export interface Checked<T> {
  value: T;
  /** What could not be taken from the JSON; empty when every value fitted the table. */
  faults: string[];
}

export interface RecordWriter<T> {
  readonly name: string;
  readonly fields: FieldTable;
  /** The JSON keys that `toJson` writes, in order. */
  readonly keys: readonly string[];
  /** A new JSON object of the table's keys in the table's order. */
  toJson(value: T): JsonObject;
  /** The record as built in code, with each field's initial value. */
  empty(): T;
  /** A record built in code: the given fields, the others at their initial value. */
  create(values?: Partial<T>): T;
}

export interface RecordType<T> extends RecordWriter<T> {
  /** The record read leniently from any value; a value that is not an object reads as one without keys. Never throws. */
  fromJson(json: unknown): T;
  /** As `fromJson`, and the faults met, for callers that refuse a record the backend sent malformed. */
  fromJsonChecked(json: unknown): Checked<T>;
  /** `fromJson` inside a larger reading, adding faults to its context. */
  read(json: unknown, ctx: ReadContext): T;
  /** A deep copy through the writer and the reader, as `fromJson(toJson(value))`. */
  copy(value: T): T;
}

function readRecord<T>(name: string, fields: FieldTable, json: unknown, ctx: ReadContext): T {
  let source: JsonObject | null = null;
  if (json !== null && json !== undefined) {
    if (isJsonObject(json)) source = json;
    else if (ctx.path === '') fault(ctx, name, 'not a JSON object');
  }
  const out: Record<string, unknown> = {};
  for (const fieldName of Object.keys(fields)) {
    const field = fields[fieldName];
    try {
      out[fieldName] = field.read(source, ctx);
    } catch {
      // A hostile value (a throwing getter, a revoked proxy) reads as if the key were absent.
      fault(ctx, field.key, 'unreadable value');
      out[fieldName] = field.read(null, childContext(ctx, field.key));
    }
  }
  return out as T;
}

function makeWriter<F extends FieldTable>(name: string, fields: F): RecordWriter<RecordOf<F>> {
  type T = RecordOf<F>;
  const names = Object.keys(fields) as (keyof F & string)[];
  const empty = (): T => {
    const out: Record<string, unknown> = {};
    for (const n of names) out[n] = fields[n].init();
    return out as T;
  };
  return {
    name,
    fields,
    keys: names.map((n) => fields[n].key),
    toJson(value: T): JsonObject {
      const out: JsonObject = {};
      for (const n of names) {
        const field = fields[n] as Field<unknown>;
        out[field.key] = field.write(value[n]);
      }
      return out;
    },
    empty,
    create(values: Partial<T> = {}): T {
      const out = empty();
      for (const n of names) {
        const v = values[n];
        if (v !== undefined) out[n] = v as T[typeof n];
      }
      return out;
    },
  };
}

export function record<F extends FieldTable>(name: string, fields: F): RecordType<RecordOf<F>> {
  type T = RecordOf<F>;
  const writer = makeWriter(name, fields);
  const read = (json: unknown, ctx: ReadContext): T => readRecord<T>(name, fields, json, ctx);
  const fromJsonChecked = (json: unknown): Checked<T> => {
    const ctx: ReadContext = { faults: [], path: '' };
    return { value: read(json, ctx), faults: ctx.faults };
  };
  const fromJson = (json: unknown): T => fromJsonChecked(json).value;
  return {
    ...writer,
    fromJson,
    fromJsonChecked,
    read,
    copy: (value: T): T => fromJson(writer.toJson(value)),
  };
}

/** A record that the app only builds in code and writes, never reads. */
export function writerRecord<F extends FieldTable>(name: string, fields: F): RecordWriter<RecordOf<F>> {
  return makeWriter(name, fields);
}
