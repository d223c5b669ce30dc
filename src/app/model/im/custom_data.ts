/**
 * Reading the JSON that custom messages carry. The parsers of the custom kinds are strict where
 * the lenient record readers are not: a key's value must be of its kind or absent (null counts as
 * absent), or the whole message is not of that kind. Nothing here throws.
 */
import { isJsonObject, ownValue, type JsonObject, type RecordType } from '../base';
import type { ImCustomElem } from '@/platform/im/im_types';

/** The JSON object a text holds; null for anything that is not the text of a JSON object. */
export function decodeJsonObject(text: unknown): JsonObject | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The JSON object of a custom element's data; null when there is no element, no data, or no object. */
export function customDataObject(elem: ImCustomElem | null | undefined): JsonObject | null {
  try {
    return elem ? decodeJsonObject(elem.data) : null;
  } catch {
    // A hostile element (a throwing getter) is no message of ours.
    return null;
  }
}

export type JsonKind = 'text' | 'int' | 'bool' | 'object' | 'texts';

/** The value has the JSON kind: a whole number for 'int', a list of texts only for 'texts'. */
export function hasKind(value: unknown, kind: JsonKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

/** The object's value under `key`, undefined when absent or null; never throws. */
export function present(json: JsonObject, key: string): unknown {
  try {
    const value = ownValue(json, key);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Each key is absent (or null) or holds a value of its kind. */
export function optionalKinds(json: JsonObject, kinds: Readonly<Record<string, JsonKind>>): boolean {
  return Object.entries(kinds).every(([key, kind]) => {
    const value = present(json, key);
    return value === undefined || hasKind(value, kind);
  });
}

/** Each key is present and holds a value of its kind. */
export function requiredKinds(json: JsonObject, kinds: Readonly<Record<string, JsonKind>>): boolean {
  return Object.entries(kinds).every(([key, kind]) => hasKind(present(json, key), kind));
}

/** The record read from `json` when every field fitted its table, else null. */
export function readExact<T>(rec: RecordType<T>, json: JsonObject): T | null {
  try {
    const { value, faults } = rec.fromJsonChecked(json);
    return faults.length === 0 ? value : null;
  } catch {
    return null;
  }
}
