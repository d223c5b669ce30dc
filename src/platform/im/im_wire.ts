/**
 * The IM service's wire contract, shared by the backend (server/src/im/protocol.ts, which adds
 * the request schemas) and this client: result and close codes, and the records on the wire.
 * Plain types and constants only, so the client pays nothing for it.
 */

/** Result codes of answers (0 is success). */
export const ServiceCodes = {
  OK: 0,
  BAD_FRAME: 4000,
  NOT_LOGGED_IN: 4001,
  SIG_INVALID: 4010,
  SIG_EXPIRED: 4011,
  RESERVED_ID: 4012,
  ALREADY_LOGGED_IN: 4013,
  FORGED_SENDER: 4030,
  SYSTEM_ONLY: 4031,
  GIFT_NOT_GIVEN: 4032,
  BLOCKED: 4033,
  CHAT_GATE: 4034,
  RECEIVER_INVALID: 4035,
  CLIENT_MSG_ID_REUSED: 4036,
  /** a display name the profile rules refuse (reserved words, control characters) */
  NAME_RESERVED: 4037,
  USER_NOT_FOUND: 4040,
  NOT_FRIEND: 4041,
  SERVER_ERROR: 5000,
} as const;

/** WebSocket close codes the server uses, with a human-readable reason beside them. */
export const CloseCodes = {
  NORMAL: 1000,
  GOING_AWAY: 1001,
  PROTOCOL: 4000,
  AUTH_FAILED: 4001,
  SIG_EXPIRED: 4002,
  KICKED: 4003,
} as const;

export const KICKED_REASON = '您的账号已在其他设备登录';
export const SIG_EXPIRED_REASON = '登录签名已过期，请重新登录';

export type WireElem =
  | { type: 'text'; text: string }
  | { type: 'image'; url: string; width?: number; height?: number; size?: number }
  | { type: 'sound'; url: string; duration: number; size?: number }
  | { type: 'face'; index: number; data: string }
  | { type: 'custom'; data: string; description: string; extension: string };

export interface WireMessage {
  msgID: string;
  clientMsgId: string;
  conversationId: string;
  seq: number;
  sender: string;
  receiver: string;
  isSelf: boolean;
  elem: WireElem;
  cloudCustomData: string;
  /** epoch milliseconds */
  timestamp: number;
  isPeerRead: boolean;
  nickName: string;
  faceUrl: string;
}

export interface WireConversation {
  conversationId: string;
  type: 1;
  userId: string;
  showName: string;
  faceUrl: string;
  remark: string;
  unreadCount: number;
  lastMessage: WireMessage | null;
  lastSeq: number;
  peerReadSeq: number;
  orderKey: number;
}

export interface WireProfile {
  userId: string;
  nickName: string;
  faceUrl: string;
}

export interface WireFriend extends WireProfile {
  remark: string;
}

export interface WireReceipt {
  conversationId: string;
  userId: string;
  readSeq: number;
  timestamp: number;
}

export interface AnswerFrame {
  id: unknown;
  ok: boolean;
  data?: unknown;
  code?: number;
  msg?: string;
}

export interface EventFrame {
  event: string;
  data?: unknown;
}

/** The customer-service desks that the service and the app use unless set otherwise. */
export const DEFAULT_DESK_IDS: readonly string[] = [
  'a3f1c9e27b5d4086b1e2f3a4c5d6e7f8',
  'b7e2d4f16a3c4957c2f3e4d5a6b7c8d9',
  'c1d9e8f27a6b4c35d4e5f6a7b8c9d0e1',
  'd5c4b3a29f8e4d17e6f7a8b9c0d1e2f3',
  'e9f8a7b65c4d4e23f8a9b0c1d2e3f4a5',
];
