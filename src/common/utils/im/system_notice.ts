/**
 * The one recogniser of the system account's notices, used by the tab shell's new-message
 * listener (match results) and by the system messages page (picture and text notices).
 *
 * A message is a notice only when its sender id is "administrator". The sender's nickname, the
 * conversation's display name and the payload's own contents never make a message a notice.
 */
import { decodeJsonObject, readSysNotice, type ImSysNotice } from '@/app/model/im';
import type { ImMessage } from '@/platform/im/im_types';
import { isSystemAccount } from './im_identity';

export type { ImSysNotice } from '@/app/model/im';
export type ListedSysNotice = Extract<ImSysNotice, { kind: 'image' | 'text' }>;

/** Sent by the system account (by sender id only). */
export function isSystemMessage(message: ImMessage | null | undefined): boolean {
  return !!message && isSystemAccount(message.sender);
}

/** The JSON text a message carries: a text message's text, a custom message's data; null for other kinds or an empty text. */
export function sysNoticePayload(message: ImMessage): string | null {
  const payload = message.elemType === 'text' ? message.textElem?.text : message.elemType === 'custom' ? message.customElem?.data : undefined;
  return typeof payload === 'string' && payload !== '' ? payload : null;
}

/**
 * The notice a message carries, or null: not from the system account, no payload, or a payload
 * that is no notice. `onDecodeError` hears of a payload that is not a JSON object (the shell logs
 * it). Never throws.
 */
export function getSysNotice(message: ImMessage | null | undefined, onDecodeError?: (error: unknown) => void): ImSysNotice | null {
  let failure: unknown = null;
  try {
    if (!message || !isSystemMessage(message)) return null;
    const payload = sysNoticePayload(message);
    if (payload === null) return null;
    const json = decodeJsonObject(payload);
    if (json !== null) return readSysNotice(json);
    failure = new SyntaxError(`not a JSON object: ${payload.slice(0, 80)}`);
  } catch (error) {
    failure = error;
  }
  try {
    onDecodeError?.(failure);
  } catch {
    // A failing listener must not turn a bad payload into a thrown error.
  }
  return null;
}

/** The notices the system messages page lists: pictures and texts (match results are not listed). */
export function getListedSysNotice(message: ImMessage | null | undefined): ListedSysNotice | null {
  const notice = getSysNotice(message);
  return notice !== null && notice.kind !== 'match' ? notice : null;
}
