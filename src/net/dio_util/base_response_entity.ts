/**
 * The backend's envelope {code, msg, data}. Unlike the lenient record readers its reads are
 * strict: a present code must be an integer and a present msg a text.
 */
export interface BaseResponseEntity<T = unknown> {
  data: T | null;
  code: number;
  msg: string;
}

export class EnvelopeTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeTypeError';
  }
}

export function BaseResponseEntityFromJson<T = unknown>(json: unknown): BaseResponseEntity<T> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new EnvelopeTypeError('响应不是JSON对象');
  const o = json as Record<string, unknown>;
  const code = o.code ?? 0;
  const msg = o.msg ?? '';
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new EnvelopeTypeError(`code 类型错误: ${typeof code}`);
  if (typeof msg !== 'string') throw new EnvelopeTypeError(`msg 类型错误: ${typeof msg}`);
  return { data: (o.data ?? null) as T | null, code, msg };
}

export function BaseResponseEntityToJson<T>(e: BaseResponseEntity<T>): { data: T | null; code: number; msg: string } {
  return { data: e.data, code: e.code, msg: e.msg };
}
