/**
 * Who is who on the IM service. The server reserves "administrator", "customer_*" and the
 * customer-service desks' ids and stamps the sender of every message, so a sender id can be
 * trusted; a nickname or display name never can, and nothing here looks at one.
 */

/** The system account: match results, notices. */
export const SYSTEM_ACCOUNT_ID = 'administrator';
/** Its one-to-one conversation. */
export const SYSTEM_CONVERSATION_ID = 'c2c_administrator';
/** Members are "member_" + member id. */
export const MEMBER_ID_PREFIX = 'member_';
/** Customer-service accounts contain this. */
export const CUSTOMER_SERVICE_MARK = 'customer_';

/** The one-to-one conversation id of an IM user. */
export function c2cConversationId(imUserId: string): string {
  return `c2c_${imUserId}`;
}

export function isSystemAccount(imUserId: string | null | undefined): boolean {
  return imUserId === SYSTEM_ACCOUNT_ID;
}

/** An ordinary member (calls, gifts, skills and the peer card are offered only to them). */
export function isMemberAccount(imUserId: string | null | undefined): boolean {
  return typeof imUserId === 'string' && imUserId.includes(MEMBER_ID_PREFIX);
}

export function isCustomerServiceAccount(imUserId: string | null | undefined): boolean {
  return typeof imUserId === 'string' && imUserId.includes(CUSTOMER_SERVICE_MARK);
}

/**
 * An account only the server writes as: the system account, a customer-service account, or one
 * of the customer-service plug-in's desks (given by the caller, who holds that setting).
 */
export function isServerAccount(imUserId: string | null | undefined, deskIds: readonly string[] = []): boolean {
  if (typeof imUserId !== 'string' || imUserId === '') return false;
  return isSystemAccount(imUserId) || isCustomerServiceAccount(imUserId) || deskIds.includes(imUserId);
}
