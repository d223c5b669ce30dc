/** One audio player: plays one source at a time from a URL or an app asset. */
export interface AudioPlayer {
  /** Starts playback of the source from its beginning; resolves once playback has started. */
  play(src: string): Promise<void>;
  /** Stops playback and rewinds; never fails. */
  stop(): Promise<void>;
  pause(): void;
  /** Called when playback reaches its end. */
  onComplete(listener: () => void): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** The browser player over one HTMLAudioElement. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _el: HTMLAudioElement;
  private _complete: (() => void) | undefined;

  constructor() {
    this._el = new Audio();
    this._el.preload = 'auto';
    this._el.addEventListener('ended', () => this._complete?.());
  }

  async play(src: string): Promise<void> {
    const url = new URL(src, document.baseURI).href;
    if (this._el.src !== url) this._el.src = url;
    this._el.currentTime = 0;
    await this._el.play();
  }

  async stop(): Promise<void> {
    this._el.pause();
    try {
      this._el.currentTime = 0;
    } catch {
      // a source that never loaded has no seekable range
    }
  }

  pause(): void {
    this._el.pause();
  }

  onComplete(listener: () => void): void {
    this._complete = listener;
  }
}

/** Reads the length of the clip at `url` from its metadata, in seconds (may be fractional). */
export type DurationReader = (url: string) => Promise<number>;

/** The browser's reader: a throwaway audio element that loads the metadata only. */
export const readAudioDuration: DurationReader = (url) =>
  new Promise<number>((resolve, reject) => {
    const el = new Audio();
    el.preload = 'metadata';
    const done = () => {
      el.removeAttribute('src');
      el.load();
    };
    el.addEventListener('loadedmetadata', () => {
      const d = el.duration;
      done();
      if (Number.isFinite(d) && d >= 0) resolve(d);
      else reject(new Error(`unknown duration of ${url}`));
    });
    el.addEventListener('error', () => {
      done();
      reject(new Error(`cannot load ${url}`));
    });
    el.src = new URL(url, document.baseURI).href;
  });

/** A player that reports its duration, position and state as it plays one network clip. */
export interface StreamingAudioPlayer {
  /** Plays `src`: resumes where it paused when it is the source already loaded, else from the start. */
  play(src: string): Promise<void>;
  pause(): void;
  readonly playing: boolean;
  onDuration(listener: (seconds: number) => void): void;
  onPosition(listener: (seconds: number) => void): void;
  onComplete(listener: () => void): void;
  onState(listener: (playing: boolean) => void): void;
  /** Stops and lets the source go; the player is not used again. */
  dispose(): void;
}

export class HtmlStreamingAudioPlayer implements StreamingAudioPlayer {
  private readonly _el = new Audio();
  private readonly _off: Array<() => void> = [];

  constructor() {
    this._el.preload = 'auto';
  }

  get playing(): boolean {
    return !this._el.paused && !this._el.ended;
  }

  async play(src: string): Promise<void> {
    const url = new URL(src, document.baseURI).href;
    if (this._el.src !== url) this._el.src = url;
    else if (this._el.ended) this._el.currentTime = 0;
    await this._el.play();
  }

  pause(): void {
    this._el.pause();
  }

  private _on(type: string, run: () => void): void {
    this._el.addEventListener(type, run);
    this._off.push(() => this._el.removeEventListener(type, run));
  }

  onDuration(listener: (seconds: number) => void): void {
    this._on('durationchange', () => Number.isFinite(this._el.duration) && listener(this._el.duration));
  }

  onPosition(listener: (seconds: number) => void): void {
    this._on('timeupdate', () => listener(this._el.currentTime));
  }

  onComplete(listener: () => void): void {
    this._on('ended', listener);
  }

  onState(listener: (playing: boolean) => void): void {
    for (const type of ['play', 'playing', 'pause', 'ended']) this._on(type, () => listener(this.playing));
  }

  dispose(): void {
    this._off.splice(0).forEach((off) => off());
    this._el.pause();
    this._el.removeAttribute('src');
    this._el.load();
  }
}
