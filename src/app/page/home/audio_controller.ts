import { makeObservable, observable, runInAction } from 'mobx';
import { LogD, LogE } from '@/common/utils/log_utils';
import { HtmlAudioPlayer, type AudioPlayer, type AudioPlayerFactory } from '@/platform/audio_player';

/** The sound played for every incoming message. */
export const MESSAGE_SOUND = 'audio/iapetus.mp3';

/**
 * The one audio player of the app, registered at start-up and never released. It holds one
 * player for the voice clips of posts and a second one for the incoming-message sound, so the
 * sound never interrupts a clip.
 */
export class AudioController {
  /** Key of the clip held by the clip player; empty when idle. */
  id = '';
  remainingSeconds = 0;

  private readonly _clipPlayer: AudioPlayer;
  private readonly _soundPlayer: AudioPlayer;
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(createPlayer: AudioPlayerFactory = () => new HtmlAudioPlayer()) {
    this._clipPlayer = createPlayer();
    this._soundPlayer = createPlayer();
    makeObservable(this, { id: observable, remainingSeconds: observable });
  }

  isPlaying(id: string): boolean {
    return id !== '' && id === this.id;
  }

  /** Stops the clip that is held, if any. Never fails. */
  async stop(): Promise<void> {
    if (this.id === '') return;
    const stopped = this.id;
    try {
      await this._clipPlayer.stop();
    } catch (e) {
      LogE(`停止播放音频失败: ${String(e)}`);
    }
    this._resetPlayer();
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
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
    runInAction(() => {
      this.id = '';
      this.remainingSeconds = 0;
    });
  }
}
