/**
 * Masking of secrets in anything the server logs: any key that names a password, a code (an
 * SMS code, a PIN, a captcha), a token, a signature, an authorization header, a cookie or a
 * secret has its value replaced, at any depth, in plain objects and arrays, and in the query
 * string of a logged URL, whether the URL is the request's own or a text inside an answer (the
 * signed upload address).
 *
 * So "code" is masked wherever it stands: the server's own log lines carry the envelope's
 * result code as "result".
 */

export const MASK = '***';

const SECRET_KEY = /(pwd|passwd|password|code|pin|captcha|token|sig|signature|authorization|cookie|secret)$/i;
const MAX_DEPTH = 8;
const MAX_STRING = 300;
const MAX_ITEMS = 30;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/**
 * Plain records: object literals, null-prototype maps and the query parser's records (whose
 * prototype is itself a null-prototype object). Class instances are left to the serializers.
 */
function isPlain(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto === null || proto === Object.prototype) return true;
  return Object.getPrototypeOf(proto) === null && !Object.prototype.hasOwnProperty.call(proto, 'constructor');
}

function walk(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') {
    const text = value.includes('?') ? redactUrl(value) : value;
    return text.length > MAX_STRING ? `${text.slice(0, MAX_STRING)}…(${text.length})` : text;
  }
  if (value === null || typeof value !== 'object') return value;
  if (!Array.isArray(value) && !isPlain(value)) return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const out = value.slice(0, MAX_ITEMS).map((v) => walk(v, depth + 1, seen));
      if (value.length > MAX_ITEMS) out.push(`…(${value.length} items)`);
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) && v !== undefined && v !== null && v !== '' ? MASK : walk(v, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * A copy of `value` with secrets masked and long texts cut. Only plain objects and arrays are
 * walked; anything else (errors, streams, requests) is passed on untouched for the logger's
 * own serializers.
 */
export function redact<T>(value: T): T {
  return walk(value, 0, new WeakSet()) as T;
}

/** The URL with the values of secret query parameters masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const key of new Set(params.keys())) {
    if (isSecretKey(key)) {
      params.set(key, MASK);
      changed = true;
    }
  }
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url;
}
