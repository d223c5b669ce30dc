/*
 * Drives a CallKit through both sides of a call with its surroundings faked: the IM client, the
 * media devices, the peer connection, the ringer and the host. A test logs in first, because login
 * registers the listener that `event` feeds; it then calls kit methods and plays the service's
 * events by hand. Outgoing operations are read in order from `requests`, the call's state from
 * `kit.current`, and the release of the devices from the tracks' `stop` mocks. The real CallMedia
 * runs underneath, so the fake peer carries what making an offer needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallKit, CallTexts, type CallHost } from './call_kit';
import type { ImListener } from './im_records';
import type { ImClient } from './im_client';

function fakeTrack(kind: 'audio' | 'video') {
  return { kind, enabled: true, stop: vi.fn() };
}

/**
 * `answers` replaces the service's reply per operation and `host` overrides single host functions;
 * whatever is left out succeeds.
 */
function setup(answers: Record<string, { code: number; desc?: string; data?: unknown }> = {}, host: Partial<CallHost> = {}) {
  const listeners: ImListener[] = [];
  const requests: Array<[string, Record<string, unknown>]> = [];
  const client = {
    addListener: (l: ImListener) => (listeners.push(l), () => undefined),
    callRequest: vi.fn(async (op: string, data: Record<string, unknown>) => {
      requests.push([op, data]);
      // An invitation must answer with a callId, since `call` treats a reply without data as a
      // failure. Other operations echo the id they were sent.
      const a = answers[op] ?? { code: 0, data: op === 'callInvite' ? { callId: 'call-1' } : { callId: data.callId } };
      return { code: a.code, desc: a.desc ?? '', data: a.data };
    }),
  } as unknown as ImClient;
  const tracks = [fakeTrack('audio'), fakeTrack('video')];
  // Every getter hands out the same track objects, so a mute or stop made through the stream shows
  // up in `tracks`.
  const stream = { getTracks: () => tracks, getAudioTracks: () => [tracks[0]], getVideoTracks: () => [tracks[1]] } as unknown as MediaStream;
  const peer = {
    addTrack: vi.fn(),
    createOffer: vi.fn(async () => ({ type: 'offer', sdp: 'v=0' })),
    setLocalDescription: vi.fn(async function (this: { localDescription: unknown }, d: unknown) {
      // The kit sends `localDescription`, not the offer itself, so it has to be stored here or the
      // signal would carry null.
      peer.localDescription = d;
    }),
    localDescription: null as unknown,
    close: vi.fn(),
  };
  const ringer = { start: vi.fn(), stop: vi.fn() };
  const kit = new CallKit({
    client: () => client,
    devices: () => ({ getUserMedia: vi.fn(async () => stream) }),
    createPeer: () => peer as unknown as RTCPeerConnection,
    iceServers: [],
    ringer,
  });
  const h: CallHost = {
    askMicrophone: vi.fn(async () => true),
    askCamera: vi.fn(async () => true),
    membersOnly: vi.fn(),
    toast: vi.fn(),
    profile: vi.fn(async () => ({ nickName: '晚风轻语', faceUrl: '' })),
    ...host,
  };
  kit.setHost(h);
  // Handlers run synchronously, so the call's state can be checked right after an event.
  const event = (name: string, data: Record<string, unknown>) => listeners.forEach((l) => l.onCallEvent?.(name, data));
  return { kit, host: h, requests, tracks, peer, ringer, event, login: () => kit.login(1600000001, 'member_1', 'sig') };
}

const stopped = (tracks: Array<{ stop: ReturnType<typeof vi.fn> }>) => tracks.every((t) => t.stop.mock.calls.length > 0);

describe('CallKit, the caller', () => {
  it('invites, connects on accept with an offer, and a decline ends it with 对方已拒绝 and the tracks stopped', async () => {
    const s = setup();
    await s.login();
    expect(await s.kit.call('member_2', true)).toEqual({ code: '', message: '' });
    expect(s.kit.current).toMatchObject({ callId: 'call-1', phase: 'outgoing', isVideo: true, peer: { nickName: '晚风轻语' } });
    expect(s.requests[0]).toEqual(['callInvite', { receiver: 'member_2', media: 'video' }]);

    s.event('callAccepted', { callId: 'call-1' });
    expect(s.kit.current?.phase).toBe('connected');
    // The offer leaves only after two awaited peer steps that outlast the event, hence the
    // polling.
    await vi.waitFor(() => expect(s.requests.some(([op, d]) => op === 'callSignal' && d.kind === 'offer')).toBe(true));
    // an event of another call changes nothing
    s.event('callHungUp', { callId: 'call-9' });
    expect(s.kit.current).not.toBeNull();

    s.event('callRejected', { callId: 'call-1' });
    expect(s.kit.current).toBeNull();
    expect(s.host.toast).toHaveBeenCalledWith(CallTexts.rejected);
    expect(stopped(s.tracks)).toBe(true);
    expect(s.peer.close).toHaveBeenCalled();
  });

  // `opened` tells whether the media was already open at the failure. A refused permission stops
  // the call before any device or request; the service's refusals come afterwards, so the tracks
  // must be stopped again.
  it.each([
    ['a refused microphone', {}, { askMicrophone: vi.fn(async () => false) }, 'permission', false],
    ['the chat gate', { callInvite: { code: 4034, desc: '开通会员解锁无限畅聊' } }, {}, '4034', true],
    ['a busy callee', { callInvite: { code: 4092, desc: '对方忙线中' } }, {}, '4092', true],
  ])('%s: no call stays, and the answer says why', async (_n, answers, host, code, opened) => {
    const s = setup(answers, host);
    await s.login();
    const r = await s.kit.call('member_2', false);
    expect(r.code).toBe(code);
    expect(s.kit.current).toBeNull();
    if (code === '4034') {
      // The gate's refusal goes to the members-only dialog and leaves the message empty, while
      // 4092 passes the service's text through.
      expect(r.message).toBe('');
      expect(s.host.membersOnly).toHaveBeenCalled();
    }
    if (code === '4092') expect(r.message).toBe('对方忙线中');
    if (opened) expect(stopped(s.tracks)).toBe(true);
    else expect(s.requests).toEqual([]);
  });

  it('an unanswered call says 对方无应答; 取消 sends callCancel', async () => {
    const s = setup();
    await s.login();
    await s.kit.call('member_2', false);
    s.event('callTimeout', { callId: 'call-1' });
    expect(s.host.toast).toHaveBeenCalledWith(CallTexts.noAnswer);
    // This works only because the timeout cleared the first call; otherwise it would return 'busy'
    // and send no invitation.
    await s.kit.call('member_2', false);
    await s.kit.hangup();
    // The phase picks the operation: still outgoing gives callCancel, connected would give
    // callHangup.
    expect(s.requests.at(-1)).toEqual(['callCancel', { callId: 'call-1' }]);
    expect(s.kit.current).toBeNull();
  });
});

describe('CallKit, the callee', () => {
  it('rings on an invitation; a refused permission on 接听 declines; a cancel stops the ring', async () => {
    const s = setup({}, { askCamera: vi.fn(async () => false) });
    await s.login();
    s.event('callInvited', { callId: 'call-5', caller: 'member_3', media: 'video', nickName: '山间清泉', faceUrl: '', timeoutMs: 30000 });
    expect(s.kit.current).toMatchObject({ phase: 'incoming', isCaller: false, peer: { nickName: '山间清泉' } });
    expect(s.ringer.start).toHaveBeenCalled();
    await s.kit.accept();
    // The whole list is compared, so this also proves that no callAccept went out before the
    // decline.
    expect(s.requests).toEqual([['callReject', { callId: 'call-5' }]]);
    expect(s.kit.current).toBeNull();
    expect(s.ringer.stop).toHaveBeenCalled();

    s.event('callInvited', { callId: 'call-6', caller: 'member_3', media: 'audio', nickName: '', faceUrl: '', timeoutMs: 30000 });
    s.event('callCancelled', { callId: 'call-6' });
    expect(s.kit.current).toBeNull();
    expect(s.host.toast).not.toHaveBeenCalledWith(CallTexts.rejected);
  });

  it('接听 opens the media and accepts; the clock starts at the accept', async () => {
    const s = setup();
    await s.login();
    s.event('callInvited', { callId: 'call-7', caller: 'member_3', media: 'audio', nickName: '', faceUrl: '', timeoutMs: 30000 });
    await s.kit.accept();
    // No offer follows the accept, because the callee waits for the caller's.
    expect(s.requests).toEqual([['callAccept', { callId: 'call-7' }]]);
    expect(s.kit.current).toMatchObject({ phase: 'connected' });
    expect(s.kit.current?.acceptedAt).toBeGreaterThan(0);
    s.kit.toggleMute();
    // Muting disables the track without stopping it, so it can be turned on again.
    expect(s.tracks[0].enabled).toBe(false);
    s.event('callHungUp', { callId: 'call-7' });
    expect(s.kit.current).toBeNull();
    expect(stopped(s.tracks)).toBe(true);
  });
});
