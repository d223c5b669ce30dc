/**
 * The IM protocol: JSON text frames on the WebSocket "/im/ws".
 *
 *   client → server   request   {"id": 7, "op": "send", "data": {...}}
 *   server → client   answer    {"id": 7, "ok": true, "data": {...}}
 *                               {"id": 7, "ok": false, "code": 4033, "msg": "..."}
 *   server → client   event     {"event": "message", "data": {...}}
 *
 * The first request must be `auth`; anything else before it closes the socket. Ids are the
 * client's (a number or a short text) and only echo back. Operations, their data and answers
 * are the schemas below; events are `message`, `receipt`, `conversation`, `totalUnread`,
 * `kicked`, `sigExpired` and the call events (`callInvited`, `callAccepted`, `callRejected`,
 * `callCancelled`, `callHungUp`, `callTimeout`, `callSignal`; see calls.ts).
 */
import { z } from 'zod';
import { USER_ID_SHAPE } from './ids';

export {
  ServiceCodes as ImCodes,
  CloseCodes,
  KICKED_REASON,
  LOGIN_ENDED_REASON,
  SIG_EXPIRED_REASON,
  type WireConversation,
  type WireFriend,
  type WireMessage,
  type WireProfile,
} from '../../../src/platform/im/im_wire';
import type { ServiceCodes } from '../../../src/platform/im/im_wire';
export type ImCode = (typeof ServiceCodes)[keyof typeof ServiceCodes];

// ---- elements ----

const url = z
  .string()
  .max(2048)
  .regex(/^(https?:\/\/|\/)[^\s<>"']*$/, '地址格式不正确');

/** limits the schemas and the hand-read frame share */
const TEXT_MAX = 8000;
const CLOUD_DATA_MAX = 1000;
const SENDER_MAX = 128;
const FRAME_ID_MAX = 64;
const OP_MAX = 40;

export const TextElem = z.object({ type: z.literal('text'), text: z.string().min(1).max(TEXT_MAX) });
export const ImageElem = z.object({
  type: z.literal('image'),
  url,
  width: z.number().int().min(0).max(100_000).optional(),
  height: z.number().int().min(0).max(100_000).optional(),
  size: z.number().int().min(0).optional(),
});
export const SoundElem = z.object({
  type: z.literal('sound'),
  url,
  /** seconds */
  duration: z.number().int().min(0).max(600),
  size: z.number().int().min(0).optional(),
});
export const FaceElem = z.object({
  type: z.literal('face'),
  index: z.number().int().min(0).max(1_000_000),
  data: z.string().max(256),
});
export const CustomElem = z.object({
  type: z.literal('custom'),
  data: z.string().max(12_000),
  description: z.string().max(200).default(''),
  extension: z.string().max(1000).default(''),
});
export const Elem = z.discriminatedUnion('type', [TextElem, ImageElem, SoundElem, FaceElem, CustomElem]);
export type Elem = z.output<typeof Elem>;
export type ElemType = Elem['type'];

// ---- requests ----

const userId = z.string().regex(USER_ID_SHAPE, '用户编号格式不正确');
const CLIENT_MSG_ID = /^[A-Za-z0-9_-]{8,64}$/;
const CONVERSATION_ID = /^c2c_[A-Za-z0-9_]{1,64}$/;
const conversationId = z.string().regex(CONVERSATION_ID, '会话编号格式不正确');
const seq = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const callId = z.string().regex(/^call-[A-Za-z0-9_-]{1,40}$/, '通话编号格式不正确');

export const RequestFrame = z.object({
  id: z.union([z.number().int().min(0).max(Number.MAX_SAFE_INTEGER), z.string().min(1).max(FRAME_ID_MAX)]),
  op: z.string().min(1).max(OP_MAX),
  data: z.unknown().optional(),
});
export type RequestFrame = z.output<typeof RequestFrame>;

export const Ops = {
  auth: z.object({ userId, userSig: z.string().min(1).max(1024) }),
  ping: z.object({}).passthrough(),
  logout: z.object({}).passthrough(),
  getConversationList: z.object({
    offset: z.number().int().min(0).default(0),
    count: z.number().int().min(1).max(200).default(100),
  }),
  getConversation: z.object({ conversationId }),
  getTotalUnread: z.object({}).passthrough(),
  getHistory: z.object({
    conversationId,
    /** messages before this sequence number; none: from the newest */
    beforeSeq: seq.optional(),
    count: z.number().int().min(1).max(100).default(20),
  }),
  send: z.object({
    /** the receiver's IM user id, or the conversation */
    receiver: userId.optional(),
    conversationId: conversationId.optional(),
    clientMsgId: z.string().regex(CLIENT_MSG_ID, 'clientMsgId 格式不正确'),
    elem: Elem,
    cloudCustomData: z.string().max(CLOUD_DATA_MAX).default(''),
    /** never trusted: present and different from the signed-in user, the send is refused */
    sender: z.string().max(SENDER_MAX).optional(),
  }),
  markRead: z.object({ conversationId, seq: seq.optional() }),
  clearUnread: z.object({ conversationId }),
  getProfile: z.object({ userIds: z.array(userId).max(100).optional() }),
  setProfile: z.object({
    nickName: z.string().max(64).optional(),
    faceUrl: z.union([z.literal(''), url]).optional(),
  }),
  addFriend: z.object({ userId, remark: z.string().max(96).optional() }),
  setRemark: z.object({ userId, remark: z.string().max(96) }),
  getFriends: z.object({}).passthrough(),
  getBlockList: z.object({}).passthrough(),
  resync: z.object({
    /** per conversation id, the last sequence number the client holds; absent ones count as 0 */
    since: z.record(conversationId, seq).default({}),
    limit: z.number().int().min(1).max(5000).default(2000),
  }),
  /** hides the chat's messages so far from the member's own history, resync and last message */
  clearHistory: z.object({ conversationId }),
  // calls (see calls.ts)
  callInvite: z.object({ receiver: userId, media: z.enum(['audio', 'video']) }),
  callAccept: z.object({ callId }),
  callReject: z.object({ callId }),
  callCancel: z.object({ callId }),
  callHangup: z.object({ callId }),
  callSignal: z.object({
    callId,
    kind: z.enum(['offer', 'answer', 'candidate']),
    /** an SDP or ICE candidate as JSON text; the size limit is checked by the call center */
    data: z.string().min(1).max(64 * 1024),
  }),
} as const;
export type OpName = keyof typeof Ops;
export type OpData<K extends OpName> = z.output<(typeof Ops)[K]>;

export function isOpName(op: string): op is OpName {
  return Object.prototype.hasOwnProperty.call(Ops, op);
}

// ---- the common frame, read by hand ----

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isFrameId(id: unknown): id is number | string {
  return typeof id === 'number' ? Number.isSafeInteger(id) && id >= 0 : typeof id === 'string' && id.length >= 1 && id.length <= FRAME_ID_MAX;
}

/**
 * A request frame as `RequestFrame` reads it, for frames whose shape is plainly right; null
 * for any other, which the schema then reads (and words the refusal of).
 */
export function quickRequestFrame(raw: unknown): RequestFrame | null {
  if (!isPlainObject(raw)) return null;
  const { id, op, data } = raw;
  if (!isFrameId(id) || typeof op !== 'string' || op.length < 1 || op.length > OP_MAX) return null;
  return data === undefined ? { id, op } : { id, op, data };
}

/**
 * A text message's `send` data as `Ops.send` reads it (the same value, with its default), read by
 * hand: the one frame every chat sends. Null for anything else, which the schema then reads.
 */
export function quickTextSend(data: unknown): OpData<'send'> | null {
  if (!isPlainObject(data)) return null;
  const { receiver, conversationId, clientMsgId, elem, cloudCustomData, sender } = data;
  if (receiver !== undefined && (typeof receiver !== 'string' || !USER_ID_SHAPE.test(receiver))) return null;
  if (conversationId !== undefined && (typeof conversationId !== 'string' || !CONVERSATION_ID.test(conversationId))) return null;
  if (typeof clientMsgId !== 'string' || !CLIENT_MSG_ID.test(clientMsgId)) return null;
  if (cloudCustomData !== undefined && (typeof cloudCustomData !== 'string' || cloudCustomData.length > CLOUD_DATA_MAX)) return null;
  if (sender !== undefined && (typeof sender !== 'string' || sender.length > SENDER_MAX)) return null;
  if (!isPlainObject(elem) || elem.type !== 'text') return null;
  const text = elem.text;
  if (typeof text !== 'string' || text.length < 1 || text.length > TEXT_MAX) return null;
  const out: OpData<'send'> = { clientMsgId, elem: { type: 'text', text }, cloudCustomData: cloudCustomData ?? '' };
  if (receiver !== undefined) out.receiver = receiver;
  if (conversationId !== undefined) out.conversationId = conversationId;
  if (sender !== undefined) out.sender = sender;
  return out;
}
