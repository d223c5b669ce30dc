/**
 * Call record: the custom message that the call layer writes for each step of a voice or video
 * call. Its data is a signalling object whose "data" is a JSON text:
 *
 *   {"actionType":int,"timeout":int,"inviter":text,"inviteeList":[text],"inviteID":text,
 *    "data":"{\"call_type\":int,\"room_id\":int,\"call_end\":int,\"is_group\":bool,
 *            \"data\":{\"cmd\":text,\"initialCallId\":text,\"excludeFromHistoryMessage\":...}}"}
 *
 * "inviteeList", the outer "data" text and the inner "data" object are required; every other key
 * may be absent, and a key present with a value of another kind makes the message no call record.
 */
import type { ImCustomElem } from '@/platform/im/im_types';
import { customDataObject, decodeJsonObject, optionalKinds, present, requiredKinds } from './custom_data';

/** actionType values. */
export const CallAction = {
  /** An invitation, or a hang-up (told apart by "cmd"). */
  invite: 1,
  cancel: 2,
  accept: 3,
  reject: 4,
  timeout: 5,
} as const;

/** call_type 1 is a voice call; any other value a video call. */
export const VOICE_CALL_TYPE = 1;

export interface CallingMessage {
  /** call_type: 1 voice, any other value video. */
  callType: number | null;
  actionType: number | null;
  /** call_end: the call's length in seconds. */
  callEnd: number | null;
  /** "audioCall", "videoCall" or "hangup". */
  cmd: string | null;
  initialCallId: string | null;
  /** Kept only when it is a text; any other value counts as absent. */
  excludeFromHistoryMessage: string | null;
}

/** The kind of a call record. Each value is its own text form ("CallProtocolType.send", ...). */
export enum CallProtocolType {
  send = 'CallProtocolType.send',
  cancel = 'CallProtocolType.cancel',
  accept = 'CallProtocolType.accept',
  reject = 'CallProtocolType.reject',
  timeout = 'CallProtocolType.timeout',
  end = 'CallProtocolType.end',
  hangup = 'CallProtocolType.hangup',
  midway = 'CallProtocolType.midway',
  unknown = 'CallProtocolType.unknown',
}

const ACTION_TEXT: Readonly<Record<CallProtocolType, string>> = {
  [CallProtocolType.send]: '发起通话',
  [CallProtocolType.cancel]: '取消通话',
  [CallProtocolType.accept]: '接受通话',
  [CallProtocolType.reject]: '拒绝通话',
  [CallProtocolType.timeout]: '超时未接听',
  [CallProtocolType.end]: '通话结束',
  [CallProtocolType.hangup]: '',
  [CallProtocolType.midway]: '',
  [CallProtocolType.unknown]: '',
};

const asNullable = <T>(value: unknown): T | null => (value === undefined ? null : (value as T));

/** The call record in a custom element, or null on any mismatch. Never throws. */
function getCallMessage(customElem: ImCustomElem | null | undefined): CallingMessage | null {
  const outer = customDataObject(customElem);
  if (outer === null) return null;
  if (!optionalKinds(outer, { actionType: 'int', timeout: 'int', inviter: 'text', inviteID: 'text' })) return null;
  if (!requiredKinds(outer, { inviteeList: 'texts', data: 'text' })) return null;

  const data = decodeJsonObject(present(outer, 'data'));
  if (data === null) return null;
  if (!optionalKinds(data, { call_type: 'int', room_id: 'int', call_end: 'int', is_group: 'bool' })) return null;
  if (!requiredKinds(data, { data: 'object' })) return null;

  const inner = present(data, 'data') as Record<string, unknown>;
  if (!optionalKinds(inner, { cmd: 'text', initialCallId: 'text' })) return null;
  const exclude = present(inner, 'excludeFromHistoryMessage');

  return {
    callType: asNullable<number>(present(data, 'call_type')),
    actionType: asNullable<number>(present(outer, 'actionType')),
    callEnd: asNullable<number>(present(data, 'call_end')),
    cmd: asNullable<string>(present(inner, 'cmd')),
    initialCallId: asNullable<string>(present(inner, 'initialCallId')),
    excludeFromHistoryMessage: typeof exclude === 'string' ? exclude : null,
  };
}

/** The kind of a call record; a record without actionType is of no known kind. */
function getCallProtocolType(message: CallingMessage): CallProtocolType {
  switch (message.actionType) {
    case CallAction.invite:
      if (message.cmd === 'hangup') {
        return message.excludeFromHistoryMessage === null ? CallProtocolType.end : CallProtocolType.hangup;
      }
      if (message.cmd === 'videoCall' || message.cmd === 'audioCall') {
        return message.initialCallId === null ? CallProtocolType.send : CallProtocolType.midway;
      }
      return CallProtocolType.unknown;
    case CallAction.cancel:
      return CallProtocolType.cancel;
    case CallAction.accept:
      return CallProtocolType.accept;
    case CallAction.reject:
      return CallProtocolType.reject;
    case CallAction.timeout:
      return CallProtocolType.timeout;
    default:
      return CallProtocolType.unknown;
  }
}

/** What the record's step was, in words; "" for a hang-up, a midway invitation and an unknown kind. */
function getActionType(message: CallingMessage): string {
  return ACTION_TEXT[getCallProtocolType(message)];
}

/** A call length as minutes and seconds, each at least two digits: 65 → "01:05", 7500 → "125:00". */
function getShowTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The record shows its length: not a cancel, and a call_end of at least one second. */
function showsLength(message: CallingMessage): boolean {
  return message.actionType !== CallAction.cancel && message.callEnd !== null && message.callEnd >= 1;
}

/** The line a record shows: "通话时间：" + length when it shows its length, else its action text. */
function detailText(message: CallingMessage): string {
  return showsLength(message) ? `通话时间：${getShowTime(message.callEnd ?? 0)}` : getActionType(message);
}

/** A voice call (call_type 1); any other call_type, or none, is a video call. */
function isVoiceCall(message: CallingMessage): boolean {
  return message.callType === VOICE_CALL_TYPE;
}

export const CallingMessage = {
  getCallMessage,
  getCallProtocolType,
  getActionType,
  getShowTime,
  showsLength,
  detailText,
  isVoiceCall,
};
