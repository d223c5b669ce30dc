/**
 * Recording a voice clip (a chat's voice message, the voice introduction) to a WAV file: the microphone through an AudioWorklet that hands
 * its samples over as they come, downsampled to 16 kHz mono when recording stops.
 */
import { VOICE_SAMPLE_RATE, downsample, encodeWav, joinChunks } from './wav';

export interface VoiceRecording {
  blob: Blob;
  durationMs: number;
}

export interface VoiceRecorderLike {
  /** Opens the microphone and starts; fails when it cannot. */
  start(): Promise<void>;
  /** Stops and gives the recording. */
  stop(): Promise<VoiceRecording>;
  /** Stops and throws the recording away. */
  cancel(): void;
}

/** A recorder that also says how long its running recording has lasted (0 when none runs). */
export interface TimedVoiceRecorder extends VoiceRecorderLike {
  elapsedMs(): number;
}

const PROCESSOR = 'soravel-voice-recorder';
const WORKLET_SOURCE = `
class VoiceRecorderProcessor extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length) this.port.postMessage(channel.slice(0));
    return true;
  }
}
registerProcessor('${PROCESSOR}', VoiceRecorderProcessor);
`;

export class WorkletVoiceRecorder implements TimedVoiceRecorder {
  private _stream: MediaStream | null = null;
  private _context: AudioContext | null = null;
  private _node: AudioWorkletNode | null = null;
  private _chunks: Float32Array[] = [];
  private _startedAt = 0;

  async start(): Promise<void> {
    if (typeof AudioWorkletNode === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('当前浏览器不支持录音');
    this._chunks = [];
    this._stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    try {
      const context = new AudioContext();
      this._context = context;
      const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'application/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const source = context.createMediaStreamSource(this._stream);
      const node = new AudioWorkletNode(context, PROCESSOR);
      node.port.onmessage = (e: MessageEvent<Float32Array>) => this._chunks.push(e.data);
      // a silent path to the output keeps the graph running
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node);
      node.connect(mute);
      mute.connect(context.destination);
      this._node = node;
      if (context.state === 'suspended') await context.resume();
      this._startedAt = performance.now();
    } catch (e) {
      this._release();
      throw e;
    }
  }

  async stop(): Promise<VoiceRecording> {
    const rate = this._context?.sampleRate ?? VOICE_SAMPLE_RATE;
    const durationMs = this.elapsedMs();
    // the last chunks still on their way from the worklet
    await new Promise((resolve) => setTimeout(resolve, 60));
    const samples = downsample(joinChunks(this._chunks), rate, VOICE_SAMPLE_RATE);
    this._release();
    return { blob: new Blob([encodeWav(samples, VOICE_SAMPLE_RATE)], { type: 'audio/wav' }), durationMs };
  }

  cancel(): void {
    this._release();
  }

  elapsedMs(): number {
    return this._startedAt > 0 ? performance.now() - this._startedAt : 0;
  }

  private _release(): void {
    if (this._node) this._node.port.onmessage = null;
    this._node?.disconnect();
    this._node = null;
    this._stream?.getTracks().forEach((t) => t.stop());
    this._stream = null;
    void this._context?.close().catch(() => undefined);
    this._context = null;
    this._chunks = [];
    this._startedAt = 0;
  }
}
