/**
 * Route arguments. A page can be opened with
 *   - a map:        Nav.toNamed('/personal_center', { userId: 7 })
 *   - a JSON text:  Nav.toNamed('/web_view', JSON.stringify({ url, title }))
 *   - a query:      Nav.toNamed('/wallet?index=1')
 * or a mix of a query and a map. The readers below never throw:
 *   argMap   the map (a JSON text is parsed; a missing or bad one gives {})
 *   argText  query, then map, then the default
 *   argInt   query, then map, then the default; a query value that is not an integer gives the
 *            default (the map is not consulted then: the query is what the caller meant)
 */
import { useContext } from 'react';
import { EntryContext, type RouteEntry } from './route_entry';

/** What the readers accept: a route entry or anything with its args and query. */
export type ArgSource = Pick<RouteEntry, 'args'> & { query?: Readonly<Record<string, string>> };
export type ArgMap = Record<string, unknown>;

/** Splits '/wallet?index=1#x' into its name and its query parameters. */
export function parseLocation(location: string): { name: string; query: Record<string, string> } {
  const hash = location.indexOf('#');
  const bare = hash >= 0 ? location.slice(0, hash) : location;
  const mark = bare.indexOf('?');
  if (mark < 0) return { name: bare, query: {} };
  const query: Record<string, string> = {};
  new URLSearchParams(bare.slice(mark + 1)).forEach((value, key) => {
    if (!(key in query)) query[key] = value;
  });
  return { name: bare.slice(0, mark), query };
}

function isMap(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The argument as a map: a map as is, a JSON text parsed, anything else {}. */
export function argMap(source: ArgSource | null | undefined): ArgMap {
  const args = source?.args;
  if (isMap(args)) return args;
  if (typeof args === 'string') {
    try {
      const parsed: unknown = JSON.parse(args);
      return isMap(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return {};
}

function queryValue(source: ArgSource | null | undefined, key: string): string | undefined {
  const query = source?.query;
  return query && Object.prototype.hasOwnProperty.call(query, key) ? query[key] : undefined;
}

/** A text argument: the query, then the map (numbers and booleans as text), then `def`. */
export function argText(source: ArgSource | null | undefined, key: string, def = ''): string {
  const fromQuery = queryValue(source, key);
  if (fromQuery !== undefined) return fromQuery;
  const value = argMap(source)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return def;
}

const INTEGER = /^[-+]?\d+$/;

function toInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** An integer argument: the query first (not an integer → `def`), then the map, then `def`. */
export function argInt(source: ArgSource | null | undefined, key: string, def = 0): number {
  const fromQuery = queryValue(source, key);
  if (fromQuery !== undefined) return toInt(fromQuery) ?? def;
  return toInt(argMap(source)[key]) ?? def;
}

/** The raw argument of the page this component is in (undefined outside a page). */
export function useArgs<T = unknown>(): T {
  const entry = useContext(EntryContext);
  return entry?.args as T;
}
