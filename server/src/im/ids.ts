/**
 * IM identities. A member is "member_" + member id; the system account is "administrator";
 * customer-service accounts contain "customer_"; the plug-in's desks are five fixed ids. Only
 * members log in from the app: every other identity belongs to the server.
 */
import type { ImSettings } from './settings';

export const MEMBER_PREFIX = 'member_';
export const SYSTEM_ACCOUNT = 'administrator';
export const CUSTOMER_MARK = 'customer_';
export const C2C_PREFIX = 'c2c_';

/** Shape of any IM user id we accept on the wire. */
export const USER_ID_SHAPE = /^[A-Za-z0-9_]{1,64}$/;

const MEMBER_ID = /^member_([1-9]\d{0,15})$/;

export function memberImId(memberId: number): string {
  return MEMBER_PREFIX + memberId;
}

/** The member id of "member_<id>", or null for any other id. */
export function memberIdOf(userId: string): number | null {
  const m = MEMBER_ID.exec(userId);
  if (!m) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** Identities only the server speaks for: nobody logs in or sends as them. */
export function isReservedId(userId: string, settings: Pick<ImSettings, 'deskIds' | 'customerServiceId'>): boolean {
  return (
    userId === SYSTEM_ACCOUNT ||
    userId.includes(CUSTOMER_MARK) ||
    userId === settings.customerServiceId ||
    settings.deskIds.includes(userId)
  );
}

/** "c2c_" + the peer's id. */
export function conversationIdOf(peer: string): string {
  return C2C_PREFIX + peer;
}

/** The peer of a one-to-one conversation id, or null when the id is not one. */
export function peerOf(conversationId: string): string | null {
  if (!conversationId.startsWith(C2C_PREFIX)) return null;
  const peer = conversationId.slice(C2C_PREFIX.length);
  return USER_ID_SHAPE.test(peer) ? peer : null;
}

/** The stored key of the conversation between two users: the same from either side. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}
