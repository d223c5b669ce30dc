/**
 * The wire format of the IM service (WebSocket "/im/ws", JSON text frames):
 *
 *   request  {"id": 7, "op": "send", "data": {...}}
 *   answer   {"id": 7, "ok": true, "data": {...}}  or  {"id": 7, "ok": false, "code": 4033, "msg": "..."}
 *   event    {"event": "message" | "receipt" | "conversation" | "totalUnread" | "kicked" | "sigExpired", "data": {...}}
 *
 * The first request of a connection is `auth` {userId, userSig}. These types mirror the
 * backend's; the client turns them into the app's records (im_types, im_records).
 */

/** Result codes of the service (0 is success) and of this client (60xx). */
export const ImCodes = {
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
  USER_NOT_FOUND: 4040,
  NOT_FRIEND: 4041,
  SERVER_ERROR: 5000,
  // this client's own
  NOT_INITIALISED: 6013,
  CLIENT_NOT_LOGGED_IN: 6014,
  TIMEOUT: 6017,
  CONNECTION_FAILED: 6018,
  INVALID_ARGUMENT: 6019,
} as const;

/** Close codes the service uses. */
export const CloseCodes = {
  NORMAL: 1000,
  GOING_AWAY: 1001,
  PROTOCOL: 4000,
  AUTH_FAILED: 4001,
  SIG_EXPIRED: 4002,
  KICKED: 4003,
} as const;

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
