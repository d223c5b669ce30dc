/**
 * One-to-one calls on the IM socket: the state machine as a table (state × actor × op → answer,
 * events, record), the refusals of an invitation, time-outs, racing hang-ups, sockets that close
 * and the signalling limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallMsgs, MAX_SIGNALS_PER_CALL } from '../src/im/calls';
import { ImCodes } from '../src/im/protocol';
import { ImPeer, imTestApp, type ImTestApp, type TestMember } from './im_helpers';

/**
 * One app serves the whole file, so its store and settings carry over from test to test. Tests
 * stay apart by making new members, and a changed setting has to be put back.
 */
let t: ImTestApp;
beforeAll(async () => {
  t = await imTestApp();
});
afterAll(() => t.close());

/**
 * A member together with its open socket. The member supplies the ids that requests and records
 * use, while the peer sends requests and collects the events pushed to it.
 */
interface Party {
  m: TestMember;
  peer: ImPeer;
}

/**
 * The member has to exist before the socket can connect as that member, hence the two steps. The
 * options go to the member alone, for example a gender that makes the chat gate apply.
 */
async function party(opts?: Parameters<ImTestApp['member']>[0]): Promise<Party> {
  const m = t.member(opts);
  return { m, peer: await t.connect(m) };
}

/** The call records between the two, oldest first, as {actionType, data}. */
function records(a: TestMember, b: TestMember): Array<{ actionType: number; inner: any; sender: string }> {
  return t.app.im.store
    .history(a.userId, b.userId, undefined, 100)
    .reverse()
    .filter((r) => r.elemType === 'custom')
    .map((r) => {
      // The record is nested JSON: elem parses to an object whose data is a string, that string
      // parses to an object holding actionType and another data string, and the next line parses
      // that one into inner. Dropping one parse would leave a string where the tests read fields.
      const o = JSON.parse(JSON.parse(r.elem).data);
      return { actionType: o.actionType, inner: JSON.parse(o.data), sender: r.sender };
    });
}

/**
 * Keeps the order of arrival and drops events of other kinds, so a message event caused by a
 * stored record cannot upset the exact comparisons with callerGets and calleeGets.
 */
const callEvents = (p: Party) => p.peer.events.filter((e) => e.event.startsWith('call')).map((e) => e.event);
/**
 * That an event does not come cannot be awaited, so the tests give late pushes 60 ms to arrive
 * before they compare lists that may have to be empty.
 */
const flush = () => new Promise((r) => setTimeout(r, 60));

type State = 'ringing' | 'active' | 'ended';
type Actor = 'caller' | 'callee' | 'third';
type Op = 'callAccept' | 'callReject' | 'callCancel' | 'callHangup' | 'callSignal';

interface Case {
  state: State;
  actor: Actor;
  op: Op;
  /** 0 for success, else the refusal's code */
  code: number;
  /** the call events the caller and callee receive after the op */
  callerGets: string[];
  calleeGets: string[];
  /** the action type of the record the op writes, or none */
  record: number | null;
}

const ok = 0;
/**
 * Answers both a call that has ended and a call the asker has no part in, so a third member gets
 * the same code as for a call that is gone.
 */
const NF = ImCodes.CALL_NOT_FOUND;
/**
 * Answers a participant whose op does not fit the state or their role, such as the caller
 * accepting their own invitation.
 */
const WS = ImCodes.CALL_WRONG_STATE;
/**
 * Record numbers here are 1 for a hung-up call, 2 for a cancelled one and 4 for a rejected one. A
 * hang-up while ringing takes its meaning from the actor: from the caller it acts as a cancel
 * (callCancelled, 2), from the callee as a reject (callRejected, 4). The side that acts gets the
 * answer to its request and no event, so at most one of the two lists is filled.
 */
const CASES: Case[] = [
  { state: 'ringing', actor: 'callee', op: 'callAccept', code: ok, callerGets: ['callAccepted'], calleeGets: [], record: null },
  { state: 'ringing', actor: 'caller', op: 'callAccept', code: WS, callerGets: [], calleeGets: [], record: null },
  { state: 'ringing', actor: 'third', op: 'callAccept', code: NF, callerGets: [], calleeGets: [], record: null },
  { state: 'ringing', actor: 'callee', op: 'callReject', code: ok, callerGets: ['callRejected'], calleeGets: [], record: 4 },
  { state: 'ringing', actor: 'caller', op: 'callReject', code: WS, callerGets: [], calleeGets: [], record: null },
  { state: 'ringing', actor: 'caller', op: 'callCancel', code: ok, callerGets: [], calleeGets: ['callCancelled'], record: 2 },
  { state: 'ringing', actor: 'callee', op: 'callCancel', code: WS, callerGets: [], calleeGets: [], record: null },
  { state: 'ringing', actor: 'caller', op: 'callHangup', code: ok, callerGets: [], calleeGets: ['callCancelled'], record: 2 },
  { state: 'ringing', actor: 'callee', op: 'callHangup', code: ok, callerGets: ['callRejected'], calleeGets: [], record: 4 },
  { state: 'ringing', actor: 'caller', op: 'callSignal', code: WS, callerGets: [], calleeGets: [], record: null },
  { state: 'active', actor: 'caller', op: 'callHangup', code: ok, callerGets: [], calleeGets: ['callHungUp'], record: 1 },
  { state: 'active', actor: 'callee', op: 'callHangup', code: ok, callerGets: ['callHungUp'], calleeGets: [], record: 1 },
  { state: 'active', actor: 'third', op: 'callHangup', code: NF, callerGets: [], calleeGets: [], record: null },
  { state: 'active', actor: 'callee', op: 'callAccept', code: WS, callerGets: [], calleeGets: [], record: null },
  { state: 'active', actor: 'callee', op: 'callReject', code: WS, callerGets: [], calleeGets: [], record: null },
  { state: 'active', actor: 'caller', op: 'callCancel', code: WS, callerGets: [], calleeGets: [], record: null },
  { state: 'active', actor: 'caller', op: 'callSignal', code: ok, callerGets: [], calleeGets: ['callSignal'], record: null },
  { state: 'active', actor: 'callee', op: 'callSignal', code: ok, callerGets: ['callSignal'], calleeGets: [], record: null },
  { state: 'active', actor: 'third', op: 'callSignal', code: NF, callerGets: [], calleeGets: [], record: null },
  { state: 'ended', actor: 'callee', op: 'callAccept', code: NF, callerGets: [], calleeGets: [], record: null },
  { state: 'ended', actor: 'caller', op: 'callHangup', code: NF, callerGets: [], calleeGets: [], record: null },
  { state: 'ended', actor: 'caller', op: 'callSignal', code: NF, callerGets: [], calleeGets: [], record: null },
];

describe('the call state machine', () => {
  it.each(CASES)('$state: $actor $op → $code', async (c) => {
    const caller = await party();
    const callee = await party();
    const third = await party();
    const { callId } = await caller.peer.ok('callInvite', { receiver: callee.m.userId, media: 'video' });
    // Waiting for the invitation makes sure it has reached the callee before the event lists are
    // emptied below.
    const invited = await callee.peer.event('callInvited');
    expect(invited).toMatchObject({ callId, caller: caller.m.userId, media: 'video', nickName: expect.any(String) });
    // An ended call passes through here too: it is accepted first and then hung up, so 'ended'
    // stands for a call that was once active.
    if (c.state !== 'ringing') await callee.peer.ok('callAccept', { callId });
    if (c.state === 'ended') await caller.peer.ok('callHangup', { callId });
    // Set-up events such as callAccepted must land before the lists are cleared, or they would be
    // counted as results of the op under test.
    await flush();
    // In the ended state the set-up hang-up has already written a record, so the test compares the
    // difference: one before and one after gives 0, as the table says.
    const recordsBefore = records(caller.m, callee.m).length;
    // Setting the length empties the array in place, so the peer goes on pushing into the same
    // array that the checks read.
    caller.peer.events.length = 0;
    callee.peer.events.length = 0;

    const actor = c.actor === 'caller' ? caller : c.actor === 'callee' ? callee : third;
    const data = c.op === 'callSignal' ? { callId, kind: 'offer', data: '{"sdp":"v=0"}' } : { callId };
    const answer = await actor.peer.request(c.op, data);
    // A success has no refusal code to compare, so it is mapped to the 0 used in the table.
    expect(answer.ok ? 0 : answer.code).toBe(c.code);
    await flush();
    expect(callEvents(caller)).toEqual(c.callerGets);
    expect(callEvents(callee)).toEqual(c.calleeGets);
    expect(callEvents(third)).toEqual([]);
    const after = records(caller.m, callee.m);
    expect(after.length - recordsBefore).toBe(c.record === null ? 0 : 1);
    if (c.record !== null) {
      const r = after[after.length - 1];
      // The record counts as sent by the caller even when the callee rejected or hung up.
      expect(r.sender).toBe(caller.m.userId);
      expect(r.actionType).toBe(c.record);
      // The cmd is 'hangup' for a call that was active and ended by a hang-up; cancelled and
      // rejected calls carry the media's command instead, here 'videoCall'. The call_type is 2 for
      // video, and the audio test below expects 1.
      expect(r.inner.data.cmd).toBe(c.record === 1 ? 'hangup' : 'videoCall');
      expect(r.inner.call_type).toBe(2);
    }
    if (c.op === 'callSignal' && c.code === 0) {
      // The signal is looked up on the side opposite the sender. The exact comparison means the
      // relay passes kind and data on unchanged and adds no field.
      const got = (c.actor === 'caller' ? callee : caller).peer.eventsOf('callSignal')[0];
      expect(got).toEqual({ callId, kind: 'offer', data: '{"sdp":"v=0"}' });
    }
    for (const p of [caller, callee, third]) p.peer.close();
  });

  it('a hang-up after accept records the seconds since accept', async () => {
    const caller = await party();
    const callee = await party();
    const { callId } = await caller.peer.ok('callInvite', { receiver: callee.m.userId, media: 'audio' });
    await callee.peer.ok('callAccept', { callId });
    // Waiting 1100 ms takes the call past one full second, so call_end has to be 1; a value in
    // milliseconds or a constant 0 would fail.
    await new Promise((r) => setTimeout(r, 1100));
    await callee.peer.ok('callHangup', { callId });
    const [r] = records(caller.m, callee.m);
    expect(r).toMatchObject({ actionType: 1, inner: { call_type: 1, call_end: 1, data: { cmd: 'hangup' } } });
    caller.peer.close();
    callee.peer.close();
  });

  it('racing hang-ups from both sides give one record', async () => {
    const caller = await party();
    const callee = await party();
    const { callId } = await caller.peer.ok('callInvite', { receiver: callee.m.userId, media: 'audio' });
    await callee.peer.ok('callAccept', { callId });
    // Both requests go out before either answer is awaited. Whichever is handled first ends the
    // call and the other is refused; the test leaves open which side wins.
    const answers = await Promise.all([caller.peer.request('callHangup', { callId }), callee.peer.request('callHangup', { callId })]);
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    await flush();
    expect(records(caller.m, callee.m)).toHaveLength(1);
    caller.peer.close();
    callee.peer.close();
  });

  it('an unanswered call times out: record 5 and callTimeout to both', async () => {
    // The setting belongs to the shared app. It is lowered before the invitation is sent and
    // restored in the finally block, so a failed check cannot leave later tests with a 200 ms
    // limit.
    const saved = t.app.im.settings.callTimeoutMs;
    t.app.im.settings.callTimeoutMs = 200;
    try {
      const caller = await party();
      const callee = await party();
      await caller.peer.ok('callInvite', { receiver: callee.m.userId, media: 'video' });
      await caller.peer.event('callTimeout', 0, 2000);
      await callee.peer.event('callTimeout', 0, 2000);
      // Both sides are told of the time-out, yet the pair gets a single record.
      expect(records(caller.m, callee.m).map((r) => r.actionType)).toEqual([5]);
      // both are free again
      expect((await caller.peer.request('callInvite', { receiver: callee.m.userId, media: 'audio' })).ok).toBe(true);
      caller.peer.close();
      callee.peer.close();
    } finally {
      t.app.im.settings.callTimeoutMs = saved;
    }
  });

  // The expected event and record match those of a hang-up by the same side in the same state in
  // the table above. The const assertion keeps the rows as tuples of literals, so who, state and
  // event keep their narrow types.
  it.each([
    ['the caller', 'caller', 'ringing', 'callCancelled', 2],
    ['the callee', 'callee', 'ringing', 'callRejected', 4],
    ['the caller', 'caller', 'active', 'callHungUp', 1],
  ] as const)('a socket of %s that closes while %s leaves the call', async (_n, who, state, event, action) => {
    const caller = await party();
    const callee = await party();
    const { callId } = await caller.peer.ok('callInvite', { receiver: callee.m.userId, media: 'audio' });
    if (state === 'active') await callee.peer.ok('callAccept', { callId });
    const [leaving, staying] = who === 'caller' ? [caller, callee] : [callee, caller];
    // No call op is sent here, so the server has just the closing socket from which to end the
    // call.
    leaving.peer.drop();
    await staying.peer.event(event);
    await flush();
    expect(records(caller.m, callee.m).map((r) => r.actionType)).toEqual([action]);
    staying.peer.close();
  });
});

describe('invitations', () => {
  // The order matters: the caller a must be free for the first refusals, so the invitation that
  // succeeds comes near the end, followed by the one refused because a is busy.
  it('refuses oneself, a non-member, a block either way, the chat gate and a caller already in a call', async () => {
    const a = await party();
    const b = await party();
    const c = await party();
    const male = await party({ gender: 1 });
    const invite = (p: Party, receiver: string) => p.peer.request('callInvite', { receiver, media: 'audio' });
    expect(await invite(a, a.m.userId)).toMatchObject({ ok: false, code: ImCodes.RECEIVER_INVALID });
    expect(await invite(a, 'administrator')).toMatchObject({ ok: false, code: ImCodes.USER_NOT_FOUND });
    expect(await invite(a, 'member_999999')).toMatchObject({ ok: false, code: ImCodes.USER_NOT_FOUND });
    // Writes the row straight to the table, x being the one who blocks y. The table uses the
    // member's id, not the userId that the socket requests take.
    const block = (x: Party, y: Party) =>
      t.app.db.prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(x.m.id, y.m.id, Date.now());
    // One row serves both directions. With b blocking c, a call from c gives blockedByPeer and a
    // call from b gives blockedByMe; the code is the same and the message tells them apart.
    block(b, c);
    expect(await invite(c, b.m.userId)).toMatchObject({ ok: false, code: ImCodes.BLOCKED, msg: CallMsgs.blockedByPeer });
    expect(await invite(b, c.m.userId)).toMatchObject({ ok: false, code: ImCodes.BLOCKED, msg: CallMsgs.blockedByMe });
    expect(await invite(male, a.m.userId)).toMatchObject({ ok: false, code: ImCodes.CHAT_GATE });

    // This call is left ringing, and that is enough for the next invitation by a to be refused.
    expect((await invite(a, b.m.userId)).ok).toBe(true);
    expect(await invite(a, c.m.userId)).toMatchObject({ ok: false, code: ImCodes.CALL_SELF_BUSY });
    // nothing of this reached anyone but b, and no record was written
    expect(c.peer.eventsOf('callInvited')).toEqual([]);
    // These refusals leave no trace in the history, unlike a busy or off-line callee, which does
    // write a record.
    expect(records(a.m, c.m)).toEqual([]);
    for (const p of [a, b, c, male]) p.peer.close();
  });

  it('a busy or off-line callee ends the call at once with record 5', async () => {
    const a = await party();
    const b = await party();
    const c = await party();
    const { callId } = await a.peer.ok('callInvite', { receiver: b.m.userId, media: 'video' });
    await b.peer.ok('callAccept', { callId });
    expect(await c.peer.request('callInvite', { receiver: b.m.userId, media: 'video' })).toMatchObject({
      ok: false,
      code: ImCodes.CALL_CALLEE_BUSY,
      msg: CallMsgs.busy,
    });
    // The request is refused and still leaves a record 5, the same number as an unanswered call.
    expect(records(c.m, b.m).map((r) => r.actionType)).toEqual([5]);
    // The one invitation is the one from a; the call from c never reached the busy callee.
    expect(b.peer.eventsOf('callInvited')).toHaveLength(1);

    // A member made without connecting has no socket, which is what makes the callee off-line.
    const away = t.member();
    expect(await c.peer.request('callInvite', { receiver: away.userId, media: 'audio' })).toMatchObject({
      ok: false,
      code: ImCodes.CALL_CALLEE_OFFLINE,
      msg: CallMsgs.offline,
    });
    expect(records(c.m, away).map((r) => r.actionType)).toEqual([5]);
    for (const p of [a, b, c]) p.peer.close();
  });
});

describe('signalling limits', () => {
  it('refuses a signal over 16 KB and more than 500 signals a call', async () => {
    const a = await party();
    const b = await party();
    const { callId } = await a.peer.ok('callInvite', { receiver: b.m.userId, media: 'audio' });
    await b.peer.ok('callAccept', { callId });
    // One character over the limit: 16 * 1024 + 1 is 16385, while 16384 is still accepted below.
    // Each 'x' takes one byte, so length and byte count agree.
    const big = await a.peer.request('callSignal', { callId, kind: 'offer', data: 'x'.repeat(16 * 1024 + 1) });
    expect(big).toMatchObject({ ok: false, code: ImCodes.CALL_SIGNAL_LIMIT });
    const edge = await a.peer.request('callSignal', { callId, kind: 'offer', data: 'x'.repeat(16 * 1024) });
    expect(edge.ok).toBe(true);
    const sends = [];
    // Starts at 1 because the accepted 16 KB offer already counts. With a limit of 500 the loop
    // sends 499, which makes 500 in total; the refused oversized signal must not have counted, or
    // the last of these would fail.
    for (let i = 1; i < MAX_SIGNALS_PER_CALL; i += 1) sends.push(b.peer.request('callSignal', { callId, kind: 'candidate', data: `{"i":${i}}` }));
    expect((await Promise.all(sends)).every((x) => x.ok)).toBe(true);
    // The data is tiny, so this refusal comes from the count. The count belongs to the call, not
    // to the sender: a has had one signal accepted and is refused because b used up the rest.
    expect(await a.peer.request('callSignal', { callId, kind: 'candidate', data: '{}' })).toMatchObject({ ok: false, code: ImCodes.CALL_SIGNAL_LIMIT });
    a.peer.close();
    b.peer.close();
  });
});
