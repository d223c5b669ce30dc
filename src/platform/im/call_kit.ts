/**
 * `CallKit`: one-to-one voice and video calls over WebRTC, with their signalling on the IM
 * socket (the service's call operations and events). It holds the one call the member is in as
 * observable state, which the app-wide call screens draw: an outgoing call waits for the callee,
 * an incoming one rings on any screen while the IM login holds, a connected one runs its timer
 * from the accept. Every end stops the tracks, the connection and the ring.
 *
 * What the kit needs of the app (permissions through the app's helpers, the members-only dialog,
 * toasts, the peer's name and avatar) comes through `setHost`. The floating window is the
 * minimised form of a connected call.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { CallMedia, readIceServers, type MediaDevicesLike, type PeerConnectionFactory } from './call_session';
import type { ImClient } from './im_client';
import { ImCodes } from './im_protocol';
import type { CallSignalKind, WireCallInvited } from './im_wire';

export interface CallResult {
  /** '' when the call started; otherwise why not */
  code: string;
  message: string;
}

export type CallPhase = 'outgoing' | 'incoming' | 'connected';

export interface CallPeerInfo {
  userId: string;
  nickName: string;
  faceUrl: string;
}

/** What the call screens draw. */
export interface ActiveCall {
  callId: string;
  peer: CallPeerInfo;
  isVideo: boolean;
  isCaller: boolean;
  phase: CallPhase;
  /** epoch ms of the accept; 0 before */
  acceptedAt: number;
  muted: boolean;
  cameraOff: boolean;
  minimised: boolean;
  local: MediaStream | null;
  remote: MediaStream | null;
}

export interface CallHost {
  /** the microphone permission, asked through the app's helper */
  askMicrophone(): Promise<boolean>;
  askCamera(): Promise<boolean>;
  /** the chat gate refused the call (4034): the members-only dialog */
  membersOnly(msg: string): void;
  toast(text: string): void;
  /** the peer's name and avatar for an outgoing call */
  profile(userId: string): Promise<{ nickName: string; faceUrl: string }>;
}

export const CallTexts = {
  waiting: '正在等待对方接受邀请…',
  rejected: '对方已拒绝',
  noAnswer: '对方无应答',
  ended: '通话已结束',
  permission: '需要麦克风和摄像头权限才能通话',
  mediaFailed: '无法打开麦克风或摄像头',
  inCall: '你正在通话中',
  failed: '通话连接失败',
} as const;

export interface CallKitLike {
  login(sdkAppId: number, userId: string, userSig: string): Promise<void>;
  logout(): Promise<void>;
  call(userId: string, isVideo: boolean): Promise<CallResult>;
  enableFloatingWindow(enabled: boolean): void;
  readonly floatingWindowEnabled: boolean;
  readonly loginUser: string;
}

export interface CallKitOptions {
  client: () => ImClient;
  devices?: () => MediaDevicesLike;
  createPeer?: PeerConnectionFactory;
  iceServers?: RTCIceServer[];
  /** a ring while an incoming call waits */
  ringer?: { start(): void; stop(): void };
}

const silentHost: CallHost = {
  askMicrophone: async () => true,
  askCamera: async () => true,
  membersOnly: () => undefined,
  toast: () => undefined,
  profile: async () => ({ nickName: '', faceUrl: '' }),
};

const ICE_SERVERS = readIceServers((import.meta as { env?: Record<string, string | undefined> }).env?.VITE_ICE_SERVERS);

export class CallKit implements CallKitLike {
  /** the call the member is in; null when none */
  current: ActiveCall | null = null;
  private _user = '';
  private _floating = false;
  private host: CallHost = silentHost;
  private media: CallMedia | null = null;
  private offClient: (() => void) | null = null;
  private readonly opts: Required<Omit<CallKitOptions, 'ringer'>> & Pick<CallKitOptions, 'ringer'>;

  constructor(options: CallKitOptions) {
    this.opts = {
      devices: () => navigator.mediaDevices,
      createPeer: (config) => new RTCPeerConnection(config),
      iceServers: ICE_SERVERS,
      ...options,
    };
    makeObservable(this, { current: observableRef });
  }

  setHost(host: CallHost): void {
    this.host = host;
  }

  async login(sdkAppId: number, userId: string, userSig: string): Promise<void> {
    if (!Number.isInteger(sdkAppId) || sdkAppId <= 0) throw new Error(`无效的 sdkAppId: ${sdkAppId}`);
    if (!userId || !userSig) throw new Error('缺少 userId 或 userSig');
    this._user = userId;
    this.offClient?.();
    this.offClient = this.opts.client().addListener({
      onCallEvent: (event, data) => this.onEvent(event, data),
      onKickedOffline: () => this.endLocally(''),
      onUserSigExpired: () => this.endLocally(''),
    });
  }

  async logout(): Promise<void> {
    this.endLocally('');
    this.offClient?.();
    this.offClient = null;
    this._user = '';
  }

  enableFloatingWindow(enabled: boolean): void {
    this._floating = enabled;
  }

  get floatingWindowEnabled(): boolean {
    return this._floating;
  }

  get loginUser(): string {
    return this._user;
  }

  /** Places a call: permissions, the local media, then the invitation. */
  async call(userId: string, isVideo: boolean): Promise<CallResult> {
    if (!userId) return { code: 'invalid_user', message: '用户不存在' };
    if (this.current) return { code: 'busy', message: CallTexts.inCall };
    if (!(await this.permitted(isVideo))) return { code: 'permission', message: CallTexts.permission };
    const media = this.newMedia(isVideo);
    let local: MediaStream;
    try {
      local = await media.open();
    } catch {
      media.close();
      return { code: 'media', message: CallTexts.mediaFailed };
    }
    const profile = await this.host.profile(userId).catch(() => ({ nickName: '', faceUrl: '' }));
    this.media = media;
    this.set({
      callId: '',
      peer: { userId, ...profile },
      isVideo,
      isCaller: true,
      phase: 'outgoing',
      acceptedAt: 0,
      muted: false,
      cameraOff: false,
      minimised: false,
      local,
      remote: null,
    });
    const r = await this.opts.client().callRequest<{ callId: string }>('callInvite', { receiver: userId, media: isVideo ? 'video' : 'audio' });
    if (r.code !== 0 || !r.data) {
      this.endLocally('');
      if (r.code === ImCodes.CHAT_GATE) {
        this.host.membersOnly(r.desc);
        return { code: String(r.code), message: '' };
      }
      return { code: String(r.code), message: r.desc || CallTexts.failed };
    }
    const callId = r.data.callId;
    if (this.media !== media) {
      // cancelled while the invitation was on its way
      void this.opts.client().callRequest('callCancel', { callId });
      return { code: '', message: '' };
    }
    this.patch({ callId });
    return { code: '', message: '' };
  }

  /** The incoming call's 接听: permissions (refused = decline), media, then the accept. */
  async accept(): Promise<void> {
    const call = this.current;
    if (!call || call.phase !== 'incoming' || call.isCaller) return;
    this.opts.ringer?.stop();
    const callId = call.callId;
    if (!(await this.permitted(call.isVideo))) {
      this.host.toast(CallTexts.permission);
      await this.reject();
      return;
    }
    const media = this.newMedia(call.isVideo);
    this.media = media;
    try {
      const local = await media.open();
      if (this.current?.callId !== callId) return media.close();
      this.patch({ local });
    } catch {
      this.host.toast(CallTexts.mediaFailed);
      await this.reject();
      return;
    }
    media.connect(false);
    const r = await this.opts.client().callRequest('callAccept', { callId });
    if (r.code !== 0) {
      this.endLocally(r.code === ImCodes.CALL_NOT_FOUND ? CallTexts.ended : r.desc);
      return;
    }
    this.patch({ phase: 'connected', acceptedAt: Date.now() });
  }

  async reject(): Promise<void> {
    const call = this.current;
    if (!call || call.isCaller) return;
    this.endLocally('');
    await this.opts.client().callRequest('callReject', { callId: call.callId });
  }

  /** 取消 of an outgoing call, or hanging up a connected one. */
  async hangup(): Promise<void> {
    const call = this.current;
    if (!call) return;
    this.endLocally('');
    if (!call.callId) return;
    const op = call.phase === 'outgoing' ? 'callCancel' : 'callHangup';
    await this.opts.client().callRequest(op, { callId: call.callId });
  }

  toggleMute(): void {
    const call = this.current;
    if (!call) return;
    this.media?.setMuted(!call.muted);
    this.patch({ muted: !call.muted });
  }

  toggleCamera(): void {
    const call = this.current;
    if (!call || !call.isVideo) return;
    this.media?.setCameraOff(!call.cameraOff);
    this.patch({ cameraOff: !call.cameraOff });
  }

  setMinimised(minimised: boolean): void {
    if (this.current && (this._floating || !minimised)) this.patch({ minimised });
  }

  // ---- events of the service ----

  private onEvent(event: string, data: Record<string, unknown>): void {
    const callId = typeof data.callId === 'string' ? data.callId : '';
    if (event === 'callInvited') {
      this.onInvited(data as unknown as WireCallInvited);
      return;
    }
    const call = this.current;
    if (!call || call.callId !== callId) return;
    switch (event) {
      case 'callAccepted':
        this.patch({ phase: 'connected', acceptedAt: Date.now() });
        this.media?.connect(true);
        break;
      case 'callSignal':
        void this.media?.onSignal(data.kind as CallSignalKind, String(data.data ?? ''));
        break;
      case 'callRejected':
        this.endLocally(call.isCaller ? CallTexts.rejected : '');
        break;
      case 'callTimeout':
        this.endLocally(call.isCaller ? CallTexts.noAnswer : '');
        break;
      case 'callCancelled':
      case 'callHungUp':
        this.endLocally('');
        break;
    }
  }

  private onInvited(d: WireCallInvited): void {
    // the service never rings a member who is in a call; a stale local one gives way
    if (this.current) this.endLocally('');
    this.set({
      callId: d.callId,
      peer: { userId: d.caller, nickName: d.nickName, faceUrl: d.faceUrl },
      isVideo: d.media === 'video',
      isCaller: false,
      phase: 'incoming',
      acceptedAt: 0,
      muted: false,
      cameraOff: false,
      minimised: false,
      local: null,
      remote: null,
    });
    this.opts.ringer?.start();
  }

  // ---- helpers ----

  private async permitted(video: boolean): Promise<boolean> {
    try {
      if (!(await this.host.askMicrophone())) return false;
      return video ? await this.host.askCamera() : true;
    } catch {
      return false;
    }
  }

  private newMedia(video: boolean): CallMedia {
    return new CallMedia({
      video,
      iceServers: this.opts.iceServers,
      devices: this.opts.devices(),
      createPeer: this.opts.createPeer,
      send: (kind, data) => {
        const callId = this.current?.callId;
        if (callId) void this.opts.client().callRequest('callSignal', { callId, kind, data });
      },
      onRemote: (stream) => this.patch({ remote: stream }),
      onConnected: () => undefined,
      onFailed: () => void this.hangup().then(() => this.host.toast(CallTexts.failed)),
    });
  }

  /** Ends the call here: tracks, connection and ring stopped; `text` toasted when not empty. */
  private endLocally(text: string): void {
    this.opts.ringer?.stop();
    this.media?.close();
    this.media = null;
    if (this.current) runInAction(() => (this.current = null));
    if (text) this.host.toast(text);
  }

  private set(call: ActiveCall): void {
    runInAction(() => (this.current = call));
  }

  private patch(change: Partial<ActiveCall>): void {
    const call = this.current;
    if (call) runInAction(() => (this.current = { ...call, ...change }));
  }
}

