/**
 * The IM login signature (userSig): base64url(JSON claims) + "." + base64url(HMAC-SHA256 of the
 * first part under the IM secret). Claims: v (1), uid (IM user id), app (sdkAppId), iat and exp
 * (epoch milliseconds), and tid: the hash of the login token that fetched it (absent only on
 * signatures the server makes for itself), so that the signature ends with that token. A signature is good for exactly one user id and application id until
 * its expiry. Signatures and the secret are never logged.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ImSettings } from './settings';

export interface SigClaims {
  v: 1;
  uid: string;
  app: string;
  iat: number;
  exp: number;
  tid?: string;
}

export type SigCheck = { ok: true; claims: SigClaims } | { ok: false; reason: 'malformed' | 'bad_signature' | 'wrong_user' | 'wrong_app' | 'expired' };

const MAX_SIG_LENGTH = 1024;

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function signUserSig(
  settings: Pick<ImSettings, 'secret' | 'sdkAppId' | 'sigTtlMs'>,
  userId: string,
  opts: { now?: number; ttlMs?: number; tokenHash?: string } = {},
): { userSig: string; expiresAt: number } {
  const iat = opts.now ?? Date.now();
  const exp = iat + (opts.ttlMs ?? settings.sigTtlMs);
  const claims: SigClaims = { v: 1, uid: userId, app: settings.sdkAppId, iat, exp };
  if (opts.tokenHash) claims.tid = opts.tokenHash;
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return { userSig: `${body}.${mac(settings.secret, body).toString('base64url')}`, expiresAt: exp };
}

export function verifyUserSig(
  settings: Pick<ImSettings, 'secret' | 'sdkAppId'>,
  userId: string,
  userSig: string,
  now = Date.now(),
): SigCheck {
  if (typeof userSig !== 'string' || userSig.length > MAX_SIG_LENGTH) return { ok: false, reason: 'malformed' };
  const dot = userSig.indexOf('.');
  if (dot <= 0 || dot !== userSig.lastIndexOf('.')) return { ok: false, reason: 'malformed' };
  const body = userSig.slice(0, dot);
  const given = Buffer.from(userSig.slice(dot + 1), 'base64url');
  const expected = mac(settings.secret, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'bad_signature' };
  let claims: SigClaims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as SigClaims;
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!claims || claims.v !== 1 || typeof claims.uid !== 'string' || typeof claims.exp !== 'number' || (claims.tid !== undefined && typeof claims.tid !== 'string')) {
    return { ok: false, reason: 'malformed' };
  }
  if (claims.uid !== userId) return { ok: false, reason: 'wrong_user' };
  if (claims.app !== settings.sdkAppId) return { ok: false, reason: 'wrong_app' };
  if (claims.exp <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
