/**
 * The voice player dialog's controller: plays one member's voice introduction from its address,
 * counts the seconds left, pauses and resumes on a tap, and lets the player go when it closes.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { GreetContentList } from '@/app/model/account';
import { LogD, LogE } from '@/common/utils/log_utils';
import { HtmlStreamingAudioPlayer, type StreamingAudioPlayer } from '@/platform/audio_player';

export class VoicePlayerLogic {
  content: GreetContentList = GreetContentList.empty();
  /** whole seconds of the clip, once the player knows them */
  totalSeconds = 0;
  timeLabel = '';
  /** 1 playing, 0 not */
  playing = 0;

  constructor(
    private readonly _source: GreetContentList,
    private readonly _player: StreamingAudioPlayer = new HtmlStreamingAudioPlayer(),
  ) {
    makeObservable(this, { content: observableRef, totalSeconds: observable, timeLabel: observable, playing: observable });
  }

  open(): void {
    runInAction(() => (this.content = GreetContentList.copy(this._source)));
    this._player.onDuration((d) => {
      LogD(`时间：${Math.trunc(d)}`);
      runInAction(() => (this.totalSeconds = Math.trunc(d)));
    });
    this._player.onPosition((p) => runInAction(() => (this.timeLabel = String(this.totalSeconds - Math.trunc(p)))));
    this._player.onComplete(() => runInAction(() => (this.timeLabel = String(this.content.duration))));
    this._player.onState((playing) => runInAction(() => (this.playing = playing ? 1 : 0)));
    void this.startPlay();
  }

  async startPlay(): Promise<void> {
    try {
      await this._player.play(this.content.content);
      runInAction(() => (this.playing = 1));
    } catch (e) {
      LogE(`播放语音失败: ${String(e)}`);
    }
  }

  /** A tap on the dialog: pause while playing, else play (again). */
  tap(): void {
    if (this._player.playing) this._player.pause();
    else void this.startPlay();
  }

  close(): void {
    this._player.dispose();
  }
}
