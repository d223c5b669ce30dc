/**
 * Result codes carried in the envelope's `code`. The app reacts to some of them centrally:
 * 30007 ends the session, 40014 opens the recharge dialog, 40018–40020 the membership-only
 * dialog and 40021 real-person verification. Every other non-zero code is shown as a toast.
 */
export const Codes = {
  OK: 0,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
  LOGIN_EXPIRED: 30007,
  RECHARGE_NEEDED: 40014,
  VIP_ONLY: 40018,
  SVIP_ONLY: 40019,
  SVIP_ONLY_2: 40020,
  REAL_PERSON_NEEDED: 40021,
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

export const LOGIN_EXPIRED_MSG = '登录已过期，请重新登录';
export const SERVER_ERROR_MSG = '服务器内部错误';
export const NOT_FOUND_MSG = '接口不存在';
