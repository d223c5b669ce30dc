/**
 * The one rule for the names members show: the HTTP profile and the IM profile both refuse a
 * name that would pass for the system, its staff or customer service (the server's own accounts
 * show as "系统消息" and "在线客服"), or that carries control characters. The reserved words are
 * looked for after width folding and with blanks and invisible characters taken out, so
 * "系 统消息" or a full-width "ａｄｍｉｎｉｓｔｒａｔｏｒ" is refused too.
 */

const RESERVED_WORDS = ['系统', '管理', '客服', 'administrator'] as const;

export const NICKNAME_REFUSED_MSG = '昵称违规，请重新设置';

/** Whether a display name holds a reserved word. */
export function isReservedNickname(name: string): boolean {
  const plain = name.normalize('NFKC').replace(/[\s\p{Cf}]/gu, '').toLowerCase();
  return RESERVED_WORDS.some((w) => plain.includes(w));
}

/** Whether a display name is refused: a reserved word or a control character. */
export function isRefusedNickname(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(name) || isReservedNickname(name);
}
