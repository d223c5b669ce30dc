/**
 * "/record": a voice introduction of 6 to 30 s, recorded to a 16 kHz WAV file. Stop before 6 s
 * is refused with a toast; at 30 s the recording stops by itself. "保存" uploads the file, stores
 * its address as the member's voice and closes the page with the address. Leaving stops the
 * recorder (the microphone is released), the timer and the player.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { Nav, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { LogD, LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { HtmlAudioPlayer, type AudioPlayer } from '@/platform/audio_player';
import { WorkletVoiceRecorder, type TimedVoiceRecorder } from '@/platform/audio/voice_recorder';
import { UploadFile } from '@/services/upload';
import { RecordState } from './state';

export const MEDIA_UPDATE_PATH = '/front/member/mine/update/media';
export const MIN_SECONDS = 6;
export const MAX_SECONDS = 30;
export const TOO_SHORT_TOAST = '录音时间不足6秒';
const TICK_MS = 1000;

export interface RecordDeps {
  recorder(): TimedVoiceRecorder;
  /** showUi false only reads the permission; true explains and asks. */
  microphone(showUi: boolean): Promise<boolean>;
  player(): AudioPlayer;
  userId(): Promise<string>;
  upload(file: File): Promise<string>;
  saveAudio(url: string): Promise<unknown>;
  objectUrl(file: File): string;
  revokeObjectUrl(url: string): void;
}

export const defaultRecordDeps: RecordDeps = {
  recorder: () => new WorkletVoiceRecorder(),
  microphone: (showUi) => MineLogic.reach().requestMicrophonePermission(showUi),
  player: () => new HtmlAudioPlayer(),
  userId: () => AccountUtil.getUserId(),
  upload: (file) => UploadFile.uploadCOS(file),
  saveAudio: (url) =>
    DioUtil.instance.requestAndReturnRawData(MEDIA_UPDATE_PATH, { method: DioMethod.post, data: { audioUrl: url }, params: { audioUrl: url }, showSuccessToast: true }),
  objectUrl: (file) => URL.createObjectURL(file),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

export class RecordLogic implements Controller {
  readonly state = new RecordState();
  /** the file name the current recorder was prepared for */
  filePath = '';
  private readonly _deps: RecordDeps;
  private _recorder: TimedVoiceRecorder | null = null;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _player: AudioPlayer | null = null;
  private _playUrl = '';
  private _stopping = false;
  private _closed = false;

  constructor(deps: Partial<RecordDeps> = {}) {
    this._deps = { ...defaultRecordDeps, ...deps };
    makeObservable(this, { filePath: observable });
  }

  onInit(): void {
    void this.getCachePath();
    this._initPlayerListener();
  }

  onClose(): void {
    this._closed = true;
    this._cancelTimer();
    this._recorder?.cancel();
    this._recorder = null;
    void this._player?.stop();
    this._forgetRecording();
  }

  /** A new file name and a new recorder for it. */
  async getCachePath(): Promise<void> {
    try {
      const name = `rec-${await this._deps.userId()}-${Date.now()}.wav`;
      console.log(`缓存路径: ${name}`);
      this._recorder?.cancel();
      this._recorder = this._deps.recorder();
      runInAction(() => (this.filePath = name));
    } catch (e) {
      console.log(`获取缓存路径失败: ${String(e)}`);
    }
  }

  private _initPlayerListener(): void {
    this._player = this._deps.player();
    this._player.onComplete(() => runInAction(() => (this.state.playing = false)));
  }

  /** The start button: only with the microphone granted; otherwise ask (the member taps again). */
  async startRecord(): Promise<void> {
    if (this.state.recording || this.state.recorded) return;
    if (!(await this._deps.microphone(false))) {
      await this._deps.microphone(true);
      return;
    }
    const recorder = this._recorder;
    if (!recorder || this._closed) return;
    try {
      await recorder.start();
    } catch (e) {
      LogE(`开始录音失败: ${errorText(e)}`);
      showToast('无法开始录音，请检查麦克风');
      return;
    }
    if (this._closed) {
      recorder.cancel();
      return;
    }
    runInAction(() => {
      this.state.recording = true;
      this.state.ticks = 0;
      this.state.timerRunning = true;
    });
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    runInAction(() => (this.state.ticks += 1));
    const seconds = Math.trunc((this._recorder?.elapsedMs() ?? 0) / 1000);
    if (seconds >= MAX_SECONDS || this.state.ticks >= MAX_SECONDS) void this.stopRecord();
  }

  /** The stop button, or the 30 s tick. */
  async stopRecord(): Promise<void> {
    if (!this.state.recording || this._stopping) return;
    if (this.state.ticks < MIN_SECONDS) {
      showToast(TOO_SHORT_TOAST);
      return;
    }
    this._stopping = true;
    const ticks = this.state.ticks;
    this._cancelTimer();
    try {
      const recording = await this._recorder?.stop();
      if (recording && !this._closed) {
        const file = new File([recording.blob], this.filePath || `rec-${Date.now()}.wav`, { type: 'audio/wav' });
        LogD(`录音文件: ${file.name}`);
        runInAction(() => (this.state.recorded = file));
      }
    } catch (e) {
      LogE(`结束录音失败: ${errorText(e)}`);
    } finally {
      this._stopping = false;
      runInAction(() => {
        this.state.recording = false;
        this.state.durationLabel = `${ticks}s`;
      });
    }
  }

  async playVoice(): Promise<void> {
    const file = this.state.recorded;
    if (!file || !this._player) return;
    if (this._playUrl === '') this._playUrl = this._deps.objectUrl(file);
    runInAction(() => (this.state.playing = true));
    try {
      await this._player.play(this._playUrl);
    } catch (e) {
      LogE(`播放录音失败: ${errorText(e)}`);
      runInAction(() => (this.state.playing = false));
    }
  }

  /** Pause: the next play starts from the beginning. */
  async stopVoice(): Promise<void> {
    runInAction(() => (this.state.playing = false));
    await this._player?.stop();
  }

  /** "重新录制": a new file and recorder, back to the idle layout. */
  async resetRecord(): Promise<void> {
    await this.stopVoice();
    this._cancelTimer();
    this._forgetRecording();
    runInAction(() => {
      this.state.durationLabel = '';
      this.state.ticks = 0;
      this.state.recording = false;
    });
    await this.getCachePath();
  }

  /** "保存": upload, then store the address; a second tap while it runs does nothing. */
  async save(): Promise<void> {
    const file = this.state.recorded;
    if (!file || this.state.saving) return;
    runInAction(() => (this.state.saving = true));
    try {
      await this.stopVoice();
      const url = await this.uploadFile(file);
      if (url !== '') await this.editAudioBio(url);
    } finally {
      runInAction(() => (this.state.saving = false));
    }
  }

  /** The upload shows "上传中..." itself; "" after a failed upload (its toast has shown). */
  async uploadFile(file: File): Promise<string> {
    try {
      return await this._deps.upload(file);
    } catch (e) {
      LogE(`上传录音失败: ${errorText(e)}`);
      return '';
    }
  }

  async editAudioBio(url: string): Promise<void> {
    try {
      await this._deps.saveAudio(url);
      if (!this._closed) void Nav.back(url);
    } catch (e) {
      LogE(`保存语音介绍失败: ${errorText(e)}`);
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    runInAction(() => (this.state.timerRunning = false));
  }

  private _forgetRecording(): void {
    if (this._playUrl !== '') this._deps.revokeObjectUrl(this._playUrl);
    this._playUrl = '';
    runInAction(() => (this.state.recorded = null));
  }
}
