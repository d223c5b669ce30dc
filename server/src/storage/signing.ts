/**
 * Upload addresses. An address grants one PUT of one object: its key, the content type the PUT
 * must declare, the largest size it may have and the second it expires, signed with HMAC-SHA256
 * under the storage secret. The grant travels in the address's query:
 *
 *   /files/uploads/<name>?contentType=image%2Fjpeg&maxSize=20971520&expires=1767225600&signToken=<hex>
 *
 * (the signature's parameter ends in "token", so the request log masks it like other secrets).
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface UploadGrant {
  key: string;
  contentType: string;
  maxBytes: number;
  /** epoch seconds */
  expires: number;
}

const SIGNED_PREFIX = 'soravel-upload-v1\nPUT';

function canonical(g: UploadGrant): string {
  return [SIGNED_PREFIX, g.key, g.contentType, String(g.maxBytes), String(g.expires)].join('\n');
}

export function signGrant(secret: string, grant: UploadGrant): string {
  return createHmac('sha256', secret).update(canonical(grant)).digest('hex');
}

export function verifyGrant(secret: string, grant: UploadGrant, signature: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = Buffer.from(signGrant(secret, grant), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

export const GRANT_PARAMS = { contentType: 'contentType', maxSize: 'maxSize', expires: 'expires', signature: 'signToken' } as const;

export function grantQuery(grant: UploadGrant, signature: string): string {
  const q = new URLSearchParams();
  q.set(GRANT_PARAMS.contentType, grant.contentType);
  q.set(GRANT_PARAMS.maxSize, String(grant.maxBytes));
  q.set(GRANT_PARAMS.expires, String(grant.expires));
  q.set(GRANT_PARAMS.signature, signature);
  return q.toString();
}

const DIGITS = /^[0-9]{1,15}$/;

/** The grant and signature of a PUT's query, or null when a part is missing or malformed. */
export function readGrant(key: string, query: unknown): { grant: UploadGrant; signature: string } | null {
  if (query === null || typeof query !== 'object') return null;
  const q = query as Record<string, unknown>;
  const text = (name: string) => (typeof q[name] === 'string' ? (q[name] as string) : null);
  const contentType = text(GRANT_PARAMS.contentType);
  const maxSize = text(GRANT_PARAMS.maxSize);
  const expires = text(GRANT_PARAMS.expires);
  const signature = text(GRANT_PARAMS.signature);
  if (!contentType || !maxSize || !expires || !signature) return null;
  if (!DIGITS.test(maxSize) || !DIGITS.test(expires)) return null;
  return { grant: { key, contentType, maxBytes: Number(maxSize), expires: Number(expires) }, signature };
}
