/**
 * One call's media: the local microphone (and camera), the RTCPeerConnection to the other party
 * and the remote stream. Signalling goes out through `send` and comes in through `onSignal`; the
 * caller makes the offer once the callee has accepted, the callee answers it. Candidates that
 * arrive before the remote description wait for it.
 *
 * ICE servers: the build setting VITE_ICE_SERVERS, a JSON list of RTCIceServer or comma-separated
 * URLs; none gives host candidates only, which is enough on loopback and a LAN.
 */
import type { CallSignalKind } from './im_wire';

export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export type PeerConnectionFactory = (config: RTCConfiguration) => RTCPeerConnection;

export function readIceServers(value: string | undefined): RTCIceServer[] {
  const text = (value ?? '').trim();
  if (text === '') return [];
  if (text.startsWith('[')) {
    try {
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list) ? (list.filter((s) => s && typeof s === 'object' && 'urls' in s) as RTCIceServer[]) : [];
    } catch {
      return [];
    }
  }
  return text
    .split(',')
    .map((u) => u.trim())
    .filter((u) => /^(stun|turns?):/i.test(u))
    .map((urls) => ({ urls }));
}

export class CallMedia {
  local: MediaStream | null = null;
  remote: MediaStream | null = null;
  private pc: RTCPeerConnection | null = null;
  private pending: RTCIceCandidateInit[] = [];
  private closed = false;

  constructor(
    private readonly opts: {
      video: boolean;
      iceServers: RTCIceServer[];
      devices: MediaDevicesLike;
      createPeer: PeerConnectionFactory;
      send(kind: CallSignalKind, data: string): void;
      onRemote(stream: MediaStream): void;
      onConnected(): void;
      onFailed(): void;
    },
  ) {}

  /** The microphone (and camera); fails when the browser refuses them. */
  async open(): Promise<MediaStream> {
    const stream = await this.opts.devices.getUserMedia({ audio: true, video: this.opts.video ? { width: 640, height: 480 } : false });
    if (this.closed) {
      stopTracks(stream);
      throw new Error('通话已结束');
    }
    this.local = stream;
    return stream;
  }

  /** The connection with the local tracks; the caller's side then makes the offer. */
  connect(asCaller: boolean): void {
    if (this.closed || this.pc) return;
    const pc = this.opts.createPeer({ iceServers: this.opts.iceServers });
    this.pc = pc;
    for (const track of this.local?.getTracks() ?? []) pc.addTrack(track, this.local as MediaStream);
    pc.onicecandidate = (e) => {
      if (e.candidate) this.opts.send('candidate', JSON.stringify(e.candidate.toJSON()));
    };
    pc.ontrack = (e) => {
      const stream = e.streams[0] ?? new MediaStream([e.track]);
      if (this.remote !== stream) {
        this.remote = stream;
        this.opts.onRemote(stream);
      }
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'connected') this.opts.onConnected();
      else if (pc.connectionState === 'failed') this.opts.onFailed();
    };
    if (asCaller) void this.offer();
  }

  private async offer(): Promise<void> {
    const pc = this.pc;
    if (!pc) return;
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this.opts.send('offer', JSON.stringify(pc.localDescription));
    } catch {
      if (!this.closed) this.opts.onFailed();
    }
  }

  async onSignal(kind: CallSignalKind, data: string): Promise<void> {
    const pc = this.pc;
    if (!pc || this.closed) return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    try {
      if (kind === 'candidate') {
        if (pc.remoteDescription) await pc.addIceCandidate(value as RTCIceCandidateInit);
        else this.pending.push(value as RTCIceCandidateInit);
        return;
      }
      await pc.setRemoteDescription(value as RTCSessionDescriptionInit);
      for (const c of this.pending.splice(0)) await pc.addIceCandidate(c);
      if (kind === 'offer') {
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.opts.send('answer', JSON.stringify(pc.localDescription));
      }
    } catch {
      if (!this.closed) this.opts.onFailed();
    }
  }

  setMuted(muted: boolean): void {
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  setCameraOff(off: boolean): void {
    for (const t of this.local?.getVideoTracks() ?? []) t.enabled = !off;
  }

  /** Stops every track and closes the connection. */
  close(): void {
    this.closed = true;
    if (this.local) stopTracks(this.local);
    this.local = null;
    this.remote = null;
    this.pending = [];
    if (this.pc) {
      this.pc.onicecandidate = null;
      this.pc.ontrack = null;
      this.pc.onconnectionstatechange = null;
      try {
        this.pc.close();
      } catch {
        // already closed
      }
    }
    this.pc = null;
  }
}

export function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** A looping ring from an audio file; a browser that refuses to play without a tap stays silent. */
export function audioRinger(src: string): { start(): void; stop(): void } {
  let audio: HTMLAudioElement | null = null;
  return {
    start() {
      if (typeof Audio === 'undefined') return;
      audio ??= new Audio(src);
      audio.loop = true;
      audio.currentTime = 0;
      void audio.play().catch(() => undefined);
    },
    stop() {
      audio?.pause();
    },
  };
}
