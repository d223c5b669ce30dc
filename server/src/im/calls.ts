/**
 * One-to-one voice and video calls on the IM socket: the call state machine and the relay of
 * WebRTC signalling between the two parties. Calls live in memory (they end with the sockets
 * that carry them); what is stored is the one call record per call, written by the server from
 * the caller to the callee as the app reads it (a custom message in the call kit's format).
 *
 *   op            who      state      →
 *   callInvite    caller   —          ringing; `callInvited` to the callee
 *   callAccept    callee   ringing    active;  `callAccepted` to the caller
 *   callReject    callee   ringing    ended (record 4); `callRejected` to the caller
 *   callCancel    caller   ringing    ended (record 2); `callCancelled` to the callee
 *   callHangup    either   active     ended (record 1 "hangup", call_end = seconds since accept);
 *                 either   ringing    as cancel (caller) or reject (callee)
 *                                     `callHungUp` to the other party
 *   callSignal    either   active     relayed as `callSignal` to the other party, never stored
 *   (no answer)            ringing    after the timeout: ended (record 5); `callTimeout` to both
 *   (socket closed)        any        the party leaves: hang-up, cancel or decline by role
 *
 * Only the call's two parties may act on it; anyone else is told it does not exist. An invite to
 * a callee who is in a call or not online ends at once with record 5 and "对方忙线中" or
 * "对方不在线，请稍后再试".
 */
import { randomBytes } from 'node:crypto';
import type { CallMedia, CallSignalKind } from '../../../src/platform/im/im_wire';
import { ImCodes, type Elem } from './protocol';

export type { CallMedia, CallSignalKind };

/** Action types of the call record. */
export const CallRecordAction = { hangup: 1, cancel: 2, reject: 4, timeout: 5 } as const;
type RecordAction = (typeof CallRecordAction)[keyof typeof CallRecordAction];

export const CallMsgs = {
  busy: '对方忙线中',
  offline: '对方不在线，请稍后再试',
  selfBusy: '你正在通话中，请先结束当前通话',
  self: '不能和自己通话',
  notMember: '对方不是会员，无法通话',
  blockedByPeer: '对方已将你拉黑，无法通话',
  blockedByMe: '你已将对方拉黑，无法通话',
  notFound: '通话不存在或已结束',
  wrongState: '当前通话状态不能进行此操作',
  signalTooLarge: '信令过大',
  tooManySignals: '信令过多',
} as const;

export const MAX_SIGNAL_BYTES = 16 * 1024;
export const MAX_SIGNALS_PER_CALL = 500;

export class CallError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'CallError';
  }
}

/** What the call center needs of the IM service. */
export interface CallHost {
  push(userId: string, event: string, data: unknown): void;
  isOnline(userId: string): boolean;
  /** whether the id names a member who exists */
  isMember(userId: string): boolean;
  /** 'peer' when the callee blocked the caller, 'me' when the caller blocked the callee */
  blocked(caller: string, callee: string): 'peer' | 'me' | null;
  /** the chat gate's refusal of the caller writing to the callee, or null */
  gate(caller: string, callee: string): { code: number; msg: string } | null;
  profile(userId: string): { nickName: string; faceUrl: string };
  writeRecord(caller: string, callee: string, elem: Elem): void;
  timeoutMs(): number;
  now(): number;
}

interface Call {
  callId: string;
  caller: string;
  callee: string;
  media: CallMedia;
  state: 'ringing' | 'active' | 'ended';
  invitedAt: number;
  acceptedAt: number;
  signals: number;
  timer: NodeJS.Timeout | null;
}

const CallCodes = {
  SELF_BUSY: ImCodes.CALL_SELF_BUSY,
  CALLEE_BUSY: ImCodes.CALL_CALLEE_BUSY,
  CALLEE_OFFLINE: ImCodes.CALL_CALLEE_OFFLINE,
  WRONG_STATE: ImCodes.CALL_WRONG_STATE,
  NOT_FOUND: ImCodes.CALL_NOT_FOUND,
  SIGNAL_LIMIT: ImCodes.CALL_SIGNAL_LIMIT,
} as const;

export class CallCenter {
  private readonly calls = new Map<string, Call>();
  /** the live call of each user in one */
  private readonly byUser = new Map<string, Call>();

  constructor(private readonly host: CallHost) {}

  /** The call the user is in, for tests and diagnostics. */
  callOf(userId: string): { callId: string; state: string } | null {
    const c = this.byUser.get(userId);
    return c ? { callId: c.callId, state: c.state } : null;
  }

  invite(me: string, receiver: string, media: CallMedia): { callId: string } {
    if (receiver === me) throw new CallError(ImCodes.RECEIVER_INVALID, CallMsgs.self);
    if (!this.host.isMember(receiver)) throw new CallError(ImCodes.USER_NOT_FOUND, CallMsgs.notMember);
    const blocked = this.host.blocked(me, receiver);
    if (blocked) throw new CallError(ImCodes.BLOCKED, blocked === 'peer' ? CallMsgs.blockedByPeer : CallMsgs.blockedByMe);
    const refusal = this.host.gate(me, receiver);
    if (refusal) throw new CallError(refusal.code, refusal.msg);
    if (this.byUser.has(me)) throw new CallError(CallCodes.SELF_BUSY, CallMsgs.selfBusy);

    const call: Call = {
      callId: `call-${randomBytes(12).toString('base64url')}`,
      caller: me,
      callee: receiver,
      media,
      state: 'ringing',
      invitedAt: this.host.now(),
      acceptedAt: 0,
      signals: 0,
      timer: null,
    };
    if (this.byUser.has(receiver)) {
      this.record(call, CallRecordAction.timeout, 0);
      throw new CallError(CallCodes.CALLEE_BUSY, CallMsgs.busy);
    }
    if (!this.host.isOnline(receiver)) {
      this.record(call, CallRecordAction.timeout, 0);
      throw new CallError(CallCodes.CALLEE_OFFLINE, CallMsgs.offline);
    }
    this.calls.set(call.callId, call);
    this.byUser.set(me, call);
    this.byUser.set(receiver, call);
    call.timer = setTimeout(() => this.timeout(call), this.host.timeoutMs());
    call.timer.unref?.();
    const who = this.host.profile(me);
    this.host.push(receiver, 'callInvited', {
      callId: call.callId,
      caller: me,
      media,
      nickName: who.nickName,
      faceUrl: who.faceUrl,
      timeoutMs: this.host.timeoutMs(),
    });
    return { callId: call.callId };
  }

  accept(me: string, callId: string): { callId: string } {
    const call = this.partyCall(me, callId);
    if (call.state !== 'ringing' || me !== call.callee) throw new CallError(CallCodes.WRONG_STATE, CallMsgs.wrongState);
    call.state = 'active';
    call.acceptedAt = this.host.now();
    this.clearTimer(call);
    this.host.push(call.caller, 'callAccepted', { callId });
    return { callId };
  }

  reject(me: string, callId: string): { callId: string } {
    const call = this.partyCall(me, callId);
    if (call.state !== 'ringing' || me !== call.callee) throw new CallError(CallCodes.WRONG_STATE, CallMsgs.wrongState);
    this.end(call, CallRecordAction.reject, 'callRejected', call.caller);
    return { callId };
  }

  cancel(me: string, callId: string): { callId: string } {
    const call = this.partyCall(me, callId);
    if (call.state !== 'ringing' || me !== call.caller) throw new CallError(CallCodes.WRONG_STATE, CallMsgs.wrongState);
    this.end(call, CallRecordAction.cancel, 'callCancelled', call.callee);
    return { callId };
  }

  hangup(me: string, callId: string): { callId: string } {
    const call = this.partyCall(me, callId);
    this.leave(call, me);
    return { callId };
  }

  signal(me: string, callId: string, kind: CallSignalKind, data: string): { callId: string } {
    const call = this.partyCall(me, callId);
    if (call.state !== 'active') throw new CallError(CallCodes.WRONG_STATE, CallMsgs.wrongState);
    if (Buffer.byteLength(data, 'utf8') > MAX_SIGNAL_BYTES) throw new CallError(CallCodes.SIGNAL_LIMIT, CallMsgs.signalTooLarge);
    if (call.signals >= MAX_SIGNALS_PER_CALL) throw new CallError(CallCodes.SIGNAL_LIMIT, CallMsgs.tooManySignals);
    call.signals += 1;
    this.host.push(me === call.caller ? call.callee : call.caller, 'callSignal', { callId, kind, data });
    return { callId };
  }

  /** The user's socket closed: they leave the call they are in. */
  userLeft(userId: string): void {
    const call = this.byUser.get(userId);
    if (call) this.leave(call, userId);
  }

  /** Ends every call (the service is closing), without records. */
  shutdown(): void {
    for (const call of this.calls.values()) this.clearTimer(call);
    this.calls.clear();
    this.byUser.clear();
  }

  private leave(call: Call, who: string): void {
    if (call.state === 'active') {
      this.end(call, CallRecordAction.hangup, 'callHungUp', who === call.caller ? call.callee : call.caller);
    } else if (who === call.caller) {
      this.end(call, CallRecordAction.cancel, 'callCancelled', call.callee);
    } else {
      this.end(call, CallRecordAction.reject, 'callRejected', call.caller);
    }
  }

  private partyCall(me: string, callId: string): Call {
    const call = this.calls.get(callId);
    if (!call || (call.caller !== me && call.callee !== me)) throw new CallError(CallCodes.NOT_FOUND, CallMsgs.notFound);
    return call;
  }

  private timeout(call: Call): void {
    call.timer = null;
    if (call.state !== 'ringing') return;
    this.end(call, CallRecordAction.timeout, 'callTimeout', call.caller);
    this.host.push(call.callee, 'callTimeout', { callId: call.callId });
  }

  /** Ends a live call once: its record, its event to `tell`, and both parties free again. */
  private end(call: Call, action: RecordAction, event: string, tell: string): void {
    if (call.state === 'ended') return;
    const seconds = call.state === 'active' ? Math.max(0, Math.floor((this.host.now() - call.acceptedAt) / 1000)) : 0;
    call.state = 'ended';
    this.clearTimer(call);
    this.calls.delete(call.callId);
    if (this.byUser.get(call.caller) === call) this.byUser.delete(call.caller);
    if (this.byUser.get(call.callee) === call) this.byUser.delete(call.callee);
    this.host.push(tell, event, { callId: call.callId });
    this.record(call, action, seconds);
  }

  private clearTimer(call: Call): void {
    if (call.timer) clearTimeout(call.timer);
    call.timer = null;
  }

  private record(call: Call, action: RecordAction, seconds: number): void {
    this.host.writeRecord(call.caller, call.callee, callRecordElem(call, action, seconds, this.host.timeoutMs()));
  }
}

/** The call record as the app reads it (the call kit's signalling format). */
export function callRecordElem(
  call: { callId: string; caller: string; callee: string; media: CallMedia },
  action: RecordAction,
  seconds: number,
  timeoutMs: number,
): Elem {
  const cmd = action === CallRecordAction.hangup ? 'hangup' : call.media === 'video' ? 'videoCall' : 'audioCall';
  const data = JSON.stringify({
    call_type: call.media === 'video' ? 2 : 1,
    room_id: 0,
    call_end: seconds,
    is_group: false,
    data: { cmd },
  });
  const record = {
    actionType: action,
    timeout: Math.round(timeoutMs / 1000),
    inviter: call.caller,
    inviteeList: [call.callee],
    inviteID: call.callId,
    data,
  };
  return { type: 'custom', data: JSON.stringify(record), description: '通话记录', extension: '' };
}
