import { useCallback, useSyncExternalStore } from 'react';
import { find, isRegistered } from '@/common/kit';
import { LogD, LogE } from '@/common/utils/log_utils';
import { HtmlAudioPlayer, type AudioPlayer, type AudioPlayerFactory } from '@/platform/audio_player';

/** The sound played for every incoming message. */
export const MESSAGE_SOUND = 'audio/iapetus.mp3';

/** One countdown step. */
export const COUNTDOWN_STEP_MS = 1000;

type Listener = () => void;

/**
 * The one audio player of the app, registered at start-up and never released. It holds one
 * player for the voice clips of posts and a second one for the incoming-message sound, so the
 * sound never interrupts a clip.
 *
 * Views of a clip subscribe under the clip's key (a post card uses the post's id) and are told
 * only about changes of their own key: a pill redraws when its clip starts, ticks, pauses or
 * ends, never for another clip.
 *
 * Each `play` and `stop` starts a new turn. A start that completes, or fails, after a later
 * `play` or `stop` has taken over leaves the newer state alone.
 */
export class AudioController {
  /** Key of the clip held by the clip player; empty when idle. */
  id = '';
  /** What the held clip's pill shows; 0 when idle. */
  remainingSeconds = 0;

  private readonly _clipPlayer: AudioPlayer;
  private readonly _soundPlayer: AudioPlayer;
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  private _turn = 0;
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(createPlayer: AudioPlayerFactory = () => new HtmlAudioPlayer()) {
    this._clipPlayer = createPlayer();
    this._soundPlayer = createPlayer();
    this._clipPlayer.onComplete(() => this._resetPlayer());
  }

  /** The registered player, when start-up has registered one. */
  static maybe(): AudioController | undefined {
    return isRegistered(AudioController) ? find(AudioController) : undefined;
  }

  /** Stops the registered player's clip, if any (the step before leaving a screen). */
  static stopAll(): void {
    void AudioController.maybe()?.stop();
  }

  /** True while `id` is the held clip, paused or not. */
  isPlaying(id: string): boolean {
    return id !== '' && id === this.id;
  }

  /** Listens to the changes of clip `key`; answers the unsubscribe. */
  subscribe(key: string, listener: Listener): () => void {
    let set = this._listeners.get(key);
    if (!set) {
      set = new Set();
      this._listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._listeners.get(key) === set) this._listeners.delete(key);
    };
  }

  /**
   * Plays the clip at `url` under `key`, counting down from `seconds`. The held key again
   * pauses it; another clip held is stopped first and its views told.
   */
  async play(key: string, url: string, seconds: number): Promise<void> {
    if (key === this.id) {
      this.pause();
      return;
    }
    const turn = ++this._turn;
    const previous = this.id;
    this._cancelCountdown();
    this.id = key;
    this.remainingSeconds = Math.max(0, Math.floor(seconds));
    if (previous !== '') {
      try {
        await this._clipPlayer.stop();
      } catch (e) {
        LogE(`停止播放音频失败: ${String(e)}`);
      }
      this._notify(previous);
      if (turn !== this._turn) return;
    }
    try {
      await this._clipPlayer.play(url);
    } catch (e) {
      LogE(`音频播放失败: ${String(e)}`);
      if (turn === this._turn) this._resetPlayer();
      return;
    }
    if (turn !== this._turn) return;
    this._notify(key);
    LogD(`开始播放音频: ${key}`);
    this._startCountdownTimer();
  }

  /** Pauses the held clip; its key and remaining seconds stay. */
  pause(): void {
    if (this.id === '') return;
    this._clipPlayer.pause();
    this._cancelCountdown();
    LogD(`暂停播放音频: ${this.id}`);
    this._notify(this.id);
  }

  /** Stops the clip that is held, if any. Never fails. */
  async stop(): Promise<void> {
    if (this.id === '') return;
    this._turn++;
    const stopped = this.id;
    this._cancelCountdown();
    try {
      await this._clipPlayer.stop();
    } catch (e) {
      LogE(`停止播放音频失败: ${String(e)}`);
    }
    // a play started while the player stopped holds a clip of its own now
    if (this.id === stopped) this._resetPlayer();
    LogD(`停止播放音频: ${stopped}`);
  }

  /** Plays the incoming-message sound from its start; failures are only logged. */
  async playLocalAudio(): Promise<void> {
    try {
      await this._soundPlayer.stop();
      await this._soundPlayer.play(MESSAGE_SOUND);
      LogD(`开始播放本地音频: ${MESSAGE_SOUND}`);
    } catch (e) {
      LogE(`本地音频播放失败: ${String(e)}`);
    }
  }

  private _resetPlayer(): void {
    this._cancelCountdown();
    const key = this.id;
    this.id = '';
    this.remainingSeconds = 0;
    if (key !== '') this._notify(key);
  }

  private _startCountdownTimer(): void {
    this._cancelCountdown();
    this._countdownTimer = setInterval(() => {
      if (this.remainingSeconds > 0) {
        this.remainingSeconds -= 1;
        this._notify(this.id);
      } else {
        this._cancelCountdown();
      }
    }, COUNTDOWN_STEP_MS);
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  private _notify(key: string): void {
    const set = this._listeners.get(key);
    if (set) for (const listener of [...set]) listener();
  }
}

export interface ClipView {
  playing: boolean;
  /** The remaining seconds while playing, else undefined. */
  remaining: number | undefined;
}

/**
 * What a view of clip `key` shows, redrawn only when the player tells that key. Without a
 * registered player (or a key) the clip reads as idle.
 */
export function useClip(key: string, audio: AudioController | undefined = AudioController.maybe()): ClipView {
  const snapshot = () => (audio && audio.isPlaying(key) ? `p${audio.remainingSeconds}` : 'idle');
  const subscribe = useCallback((onChange: () => void) => (audio && key !== '' ? audio.subscribe(key, onChange) : () => {}), [audio, key]);
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  return state === 'idle' ? { playing: false, remaining: undefined } : { playing: true, remaining: Number(state.slice(1)) };
}
