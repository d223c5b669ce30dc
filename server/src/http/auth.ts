/**
 * Login tokens. A token is 32 random bytes in base64url, handed to the app once; only its
 * sha256 is stored. The app sends it back as "Authorization: Bearer <token>". A token ends at
 * its expiry or when revoked (logout), whichever comes first.
 *
 * Routes that need a signed-in member add `{ preHandler: requireMember }` (or
 * `app.addHook('preHandler', requireMember)` for a whole module) and read `request.memberId`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../config';
import { stmt, type Db } from '../db/index';
import { Codes, LOGIN_EXPIRED_MSG } from './codes';
import { BizError } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member; 0 on routes without requireMember / when optionalMember found none */
    memberId: number;
  }
}

/** What the token helpers need from the app: `app` itself will do. */
export interface AuthContext {
  db: Db;
  config: Pick<AppConfig, 'tokenTtlMs'>;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,128}$/;

export function hashToken(raw: string): string {
  return createHash('sha256').update(raw).digest('hex');
}

export interface IssueOptions {
  ttlMs?: number;
  now?: number;
}

/** Stores a new token for the member and answers the raw token (shown to the app once). */
export function issueToken(ctx: AuthContext, memberId: number, opts: IssueOptions = {}): string {
  const raw = randomBytes(32).toString('base64url');
  const at = opts.now ?? Date.now();
  ctx.db
    .prepare('INSERT INTO auth_token (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(raw), memberId, at, at + (opts.ttlMs ?? ctx.config.tokenTtlMs));
  return raw;
}

/** What was revoked: one token (by its hash), or every token of a member. */
export type Revocation = { tokenHash: string } | { memberId: number };
export type RevocationListener = (what: Revocation) => void;

/** Who is told of revocations, per database (the IM service closes the sockets a token opened). */
const revocationListeners = new WeakMap<Db, Set<RevocationListener>>();

/** Calls `fn` after every revocation on that database; answers its removal. */
export function watchRevocations(db: Db, fn: RevocationListener): () => void {
  let set = revocationListeners.get(db);
  if (!set) revocationListeners.set(db, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}

function revoked(db: Db, what: Revocation): void {
  for (const fn of [...(revocationListeners.get(db) ?? [])]) fn(what);
}

/** Revokes one token and closes what it opened (its IM sockets); true when a live token was revoked. */
export function revokeToken(ctx: Pick<AuthContext, 'db'>, raw: string, at = Date.now()): boolean {
  const tokenHash = hashToken(raw);
  const res = ctx.db.prepare('UPDATE auth_token SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(at, tokenHash);
  if (res.changes > 0) revoked(ctx.db, { tokenHash });
  return res.changes > 0;
}

/**
 * Revokes every live token of a member (password change, account deletion, logout everywhere)
 * and closes their IM sockets; answers the count.
 */
export function revokeMemberTokens(ctx: Pick<AuthContext, 'db'>, memberId: number, at = Date.now()): number {
  const changes = ctx.db
    .prepare('UPDATE auth_token SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL')
    .run(at, memberId).changes;
  revoked(ctx.db, { memberId });
  return changes;
}

/** When a live token of that member ends (epoch ms), or null when it is unknown, revoked or expired. */
export function liveTokenExpiry(db: Db, tokenHash: string, memberId: number, at = Date.now()): number | null {
  const row = db
    .prepare('SELECT expires_at FROM auth_token WHERE token_hash = ? AND member_id = ? AND revoked_at IS NULL AND expires_at > ?')
    .pluck()
    .get(tokenHash, memberId, at) as number | undefined;
  return row ?? null;
}

/** The member a raw token signs in, or null when it is unknown, expired or revoked. */
export function memberOfToken(ctx: Pick<AuthContext, 'db'>, raw: string, at = Date.now()): number | null {
  if (!TOKEN_SHAPE.test(raw)) return null;
  const row = stmt(ctx.db, 'SELECT member_id AS memberId FROM auth_token WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?').get(
    hashToken(raw),
    at,
  ) as { memberId: number } | undefined;
  return row ? row.memberId : null;
}

/** The raw token of "Authorization: Bearer <token>", or null when the header is absent or malformed. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header.trim());
  return m ? m[1] : null;
}

/**
 * preHandler: answers 30007 "登录已过期，请重新登录" unless a live token signs a member in, and
 * notes the member's activity (the online mark others see).
 */
export async function requireMember(req: FastifyRequest): Promise<void> {
  const raw = bearerToken(req);
  const memberId = raw ? memberOfToken(req.server, raw) : null;
  if (memberId === null) throw new BizError(Codes.LOGIN_EXPIRED, LOGIN_EXPIRED_MSG);
  req.memberId = memberId;
  touchMember(req.server, memberId);
}

/** How often a member's last activity (their "online" mark) is written at most. */
const TOUCH_INTERVAL_MS = 60 * 1000;

/** When this process last wrote each member's activity, so most requests skip the write. */
const lastTouch = new WeakMap<Db, Map<number, number>>();

/** Notes that the member is active now; writes at most once a minute per member. */
export function touchMember(ctx: Pick<AuthContext, 'db'>, memberId: number, at = Date.now()): void {
  let seen = lastTouch.get(ctx.db);
  if (!seen) lastTouch.set(ctx.db, (seen = new Map()));
  const last = seen.get(memberId);
  if (last !== undefined && at - last < TOUCH_INTERVAL_MS && at >= last) return;
  stmt(ctx.db, 'UPDATE member SET last_active_at = ? WHERE id = ? AND (last_active_at IS NULL OR last_active_at <= ?)').run(
    at,
    memberId,
    at - TOUCH_INTERVAL_MS,
  );
  seen.set(memberId, at);
}

/** preHandler for routes open to guests that answer more to a member: never fails. */
export async function optionalMember(req: FastifyRequest): Promise<void> {
  const raw = bearerToken(req);
  req.memberId = (raw ? memberOfToken(req.server, raw) : null) ?? 0;
}
