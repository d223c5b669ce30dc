/**
 * Face-check attempts. Each issue of parameters is one attempt, kept in `real_person_attempt`
 * with a random order number, face id and nonce, and signed with the face secret over the
 * application id, the member's IM user id, the nonce, the face id, the order number and the
 * expiry. The face check (the stand-in here) verifies that signature before it records anything;
 * only the outcome is kept, never a frame. The backend decides a member's verification from its
 * own record of that member's attempt, never from what the app reports.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index';
import { memberImId } from '../im/ids';
import type { FaceSettings } from './settings';

/** The seven texts the app hands to its face layer. */
export interface FaceParams {
  faceId: string;
  agreementNo: string;
  openApiNonce: string;
  openApiSign: string;
  openApiUserId: string;
  openApiAppId: string;
  keyLicence: string;
}

export interface AttemptRow {
  orderNo: string;
  memberId: number;
  faceId: string;
  nonce: string;
  createdAt: number;
  expiresAt: number;
  outcome: 'passed' | 'failed' | null;
  outcomeWhy: string;
  checkedAt: number | null;
  appliedAt: number | null;
}

const token = (bytes: number) => randomBytes(bytes).toString('hex');

export function signAttempt(settings: FaceSettings, a: Pick<AttemptRow, 'memberId' | 'nonce' | 'faceId' | 'orderNo' | 'expiresAt'>): string {
  return createHmac('sha256', settings.secret)
    .update([settings.appId, memberImId(a.memberId), a.nonce, a.faceId, a.orderNo, String(a.expiresAt)].join('|'))
    .digest('hex');
}

export function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Stores a new attempt of the member and answers its parameters. */
export function issueAttempt(db: Db, settings: FaceSettings, memberId: number, at = Date.now()): FaceParams {
  const row = { memberId, orderNo: `RP${at}${token(8)}`, faceId: token(16), nonce: token(16), expiresAt: at + settings.attemptTtlMs };
  db.prepare(
    'INSERT INTO real_person_attempt (order_no, member_id, face_id, nonce, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.orderNo, memberId, row.faceId, row.nonce, at, row.expiresAt);
  return {
    faceId: row.faceId,
    agreementNo: row.orderNo,
    openApiNonce: row.nonce,
    openApiSign: signAttempt(settings, row),
    openApiUserId: memberImId(memberId),
    openApiAppId: settings.appId,
    keyLicence: settings.licence,
  };
}

export function readAttempt(db: Db, orderNo: string): AttemptRow | null {
  const row = db
    .prepare(
      `SELECT order_no AS orderNo, member_id AS memberId, face_id AS faceId, nonce, created_at AS createdAt,
              expires_at AS expiresAt, outcome, outcome_why AS outcomeWhy, checked_at AS checkedAt, applied_at AS appliedAt
         FROM real_person_attempt WHERE order_no = ?`,
    )
    .get(orderNo) as AttemptRow | undefined;
  return row ?? null;
}

/** Records the face check's outcome once; false when the attempt had one already. */
export function recordOutcome(db: Db, orderNo: string, outcome: 'passed' | 'failed', why: string, at = Date.now()): boolean {
  return (
    db
      .prepare('UPDATE real_person_attempt SET outcome = ?, outcome_why = ?, checked_at = ? WHERE order_no = ? AND outcome IS NULL')
      .run(outcome, why, at, orderNo).changes > 0
  );
}

// ---- the development switch that fails a member's next attempt ----

const failNext = new WeakMap<Db, Set<number>>();

export function failNextAttempt(db: Db, memberId: number): void {
  let set = failNext.get(db);
  if (!set) failNext.set(db, (set = new Set()));
  set.add(memberId);
}

/** Whether the member's attempt is to fail; the switch is used up. */
export function takeFailNext(db: Db, memberId: number): boolean {
  return failNext.get(db)?.delete(memberId) ?? false;
}
