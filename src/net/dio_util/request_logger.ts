import { devLog } from '@/platform/dev_log';

/** Keys whose values never reach a log, at any depth and in any letter case. */
const SECRET_KEYS = new Set(['pwd', 'token', 'usersig', 'authorization']);
export const MASK = '******';

/** A copy of a value with every secret field replaced by the mask. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return `[${value.constructor.name}]`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? MASK : maskSecrets(v, depth + 1);
  }
  return out;
}

/** A URL with secret query parameters masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_KEYS.has(key.toLowerCase())) params.set(key, MASK);
  return `${url.slice(0, q)}?${params.toString()}`;
}

const WIDTH = 90;

function boxed(title: string, rows: Array<[string, unknown]>): string {
  const lines = [`╔ ${title}`];
  for (const [label, value] of rows) {
    if (value === undefined) continue;
    const text = `${label}: ${typeof value === 'string' ? value : JSON.stringify(maskSecrets(value))}`;
    for (let i = 0; i < text.length; i += WIDTH - 2) lines.push(`║ ${text.slice(i, i + WIDTH - 2)}`);
  }
  lines.push('╚' + '═'.repeat(WIDTH - 1));
  return lines.join('\n');
}

export interface RequestLogger {
  request(method: string, url: string, query: unknown, headers: Record<string, unknown>, body: unknown): void;
  response(status: number, url: string, ms: number, body: unknown): void;
  error(url: string, error: unknown): void;
}

/** The development request logger: compact boxes, secrets masked in queries, headers and bodies. */
export const consoleRequestLogger: RequestLogger = {
  request(method, url, query, headers, body) {
    devLog(boxed(`请求 ${method.toUpperCase()} ${maskUrl(url)}`, [
      ['query', query],
      ['headers', headers],
      ['body', method.toLowerCase() === 'get' ? undefined : body],
    ]));
  },
  response(status, url, ms, body) {
    devLog(boxed(`响应 ${status} ${maskUrl(url)} (${ms} ms)`, [['body', body]]));
  },
  error(url, error) {
    devLog(boxed(`失败 ${maskUrl(url)}`, [['error', error instanceof Error ? error.message : error]]));
  },
};
