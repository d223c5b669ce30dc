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
