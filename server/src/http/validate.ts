/**
 * Input validation with zod. A request's parameters are its query merged with its JSON body
 * (the body wins on a clash): GET requests carry them in the query, other methods in the body,
 * and the app often sends the same map as both. A failed check becomes a BizError with code 400
 * and a Chinese message naming the field, e.g. "参数错误: nickname 不能为空". A message written
 * on the schema itself (`z.string().regex(re, '请输入正确的手机号')`) is shown as written.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes } from './codes';
import { BizError } from './envelope';

/** Marks the messages this module writes, so that a schema's own message can be told apart. */
const DEFAULT_MARK = '\u0000';

type RawIssue = z.core.$ZodRawIssue;

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  int: '整数',
  bigint: '整数',
  boolean: '布尔值',
  array: '数组',
  object: '对象',
  date: '日期',
};

function describe(iss: RawIssue): string {
  const i = iss as RawIssue & Record<string, unknown>;
  switch (iss.code) {
    case 'invalid_type':
      if (i.input === undefined || i.input === null) return '不能为空';
      return `类型错误，应为${TYPE_NAMES[String(i.expected)] ?? String(i.expected)}`;
    case 'too_small': {
      const min = Number(i.minimum);
      if (i.origin === 'string') return min <= 1 ? '不能为空' : `长度不能少于 ${min} 个字符`;
      if (i.origin === 'array' || i.origin === 'set') return min <= 1 ? '不能为空' : `至少需要 ${min} 项`;
      return i.inclusive === false ? `必须大于 ${min}` : `不能小于 ${min}`;
    }
    case 'too_big': {
      const max = Number(i.maximum);
      if (i.origin === 'string') return `长度不能超过 ${max} 个字符`;
      if (i.origin === 'array' || i.origin === 'set') return `最多 ${max} 项`;
      return i.inclusive === false ? `必须小于 ${max}` : `不能大于 ${max}`;
    }
    case 'invalid_value': {
      const values = Array.isArray(i.values) ? i.values.map(String) : [];
      return values.length > 0 && values.length <= 10 ? `取值无效，可选: ${values.join('、')}` : '取值无效';
    }
    case 'not_multiple_of':
      return `必须是 ${String(i.divisor)} 的倍数`;
    case 'unrecognized_keys':
      return `包含未知字段: ${(Array.isArray(i.keys) ? i.keys : []).join('、')}`;
    default:
      return '格式不正确';
  }
}

function fieldName(path: readonly PropertyKey[]): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else out += out ? `.${String(key)}` : String(key);
  }
  return out;
}

/** The Chinese message of the first issue: the one the member sees as a toast. */
export function issueMessage(issues: readonly z.core.$ZodIssue[]): string {
  const first = issues[0];
  if (!first) return '参数错误';
  if (!first.message.startsWith(DEFAULT_MARK)) return first.message;
  const field = fieldName(first.path);
  const text = first.message.slice(DEFAULT_MARK.length);
  return field ? `参数错误: ${field} ${text}` : '参数错误: 请求参数格式不正确';
}

/** Checks `input` against `schema`; answers the parsed value or throws BizError(400, …). */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: (iss) => DEFAULT_MARK + describe(iss) });
  if (result.success) return result.data;
  throw new BizError(Codes.BAD_REQUEST, issueMessage(result.error.issues));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/**
 * The request's parameters: the query, overlaid with the JSON body when the body is an object.
 * A body that is present but not an object (an array, a bare string) is answered as it is,
 * so that the schema rejects it.
 */
export function requestInput(req: FastifyRequest): unknown {
  const query = isRecord(req.query) ? req.query : {};
  const body: unknown = req.body;
  if (body === undefined || body === null || body === '') return { ...query };
  if (isRecord(body)) return { ...query, ...body };
  return body;
}

/** `parse(schema, requestInput(req))`. */
export function parseRequest<S extends z.ZodType>(schema: S, req: FastifyRequest): z.output<S> {
  return parse(schema, requestInput(req));
}

// ---- lenient field types: the app sends some numbers as text and some text as numbers ----

const NUMERIC = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function toNumber(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const t = v.trim();
  if (t === '') return undefined;
  return NUMERIC.test(t) ? Number(t) : v;
}

function toBool(v: unknown): unknown {
  if (typeof v === 'number') return v === 1 ? true : v === 0 ? false : v;
  if (typeof v !== 'string') return v;
  const t = v.trim().toLowerCase();
  if (t === '') return undefined;
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return v;
}

function toText(v: unknown): unknown {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
}

/**
 * A number that may arrive as numeric text ("12", " 3.5 "). Empty text reads as absent. Unlike
 * `z.coerce.number()` it does not turn "" or null into 0 or "abc" into NaN.
 * `asNumber(z.number().min(0))`, `asNumber().optional()`.
 */
export function asNumber<T extends z.ZodType = z.ZodNumber>(inner?: T) {
  return z.preprocess(toNumber, (inner ?? z.number()) as T);
}

/** An integer that may arrive as text; `asInt(z.number().int().min(1))` for bounds. */
export function asInt<T extends z.ZodType = z.ZodNumber>(inner?: T) {
  return z.preprocess(toNumber, (inner ?? z.number().int()) as T);
}

/** A flag sent as true/false, 1/0 or their text forms. */
export function asBool<T extends z.ZodType = z.ZodBoolean>(inner?: T) {
  return z.preprocess(toBool, (inner ?? z.boolean()) as T);
}

/** Text that may arrive as a number (a phone number sent as 13800000001). */
export function asText<T extends z.ZodType = z.ZodString>(inner?: T) {
  return z.preprocess(toText, (inner ?? z.string()) as T);
}
