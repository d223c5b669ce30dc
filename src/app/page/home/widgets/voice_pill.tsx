/**
 * The voice pill of a post card (and of any other view of a voice clip): a pill in the main
 * colour with a play or pause mark and the seconds. While its clip plays it shows the player's
 * remaining seconds; otherwise the clip's length once read, or 6 until then. A tap stops its
 * clip when that clip is held, else plays it from the start. It redraws only when the player
 * tells its own key.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { LogE } from '@/common/utils/log_utils';
import { readAudioDuration, type DurationReader } from '@/platform/audio_player';
import { AudioController, useClip } from '../audio_controller';

/** Shown, and played with, while a clip's length is unknown. */
export const DEFAULT_CLIP_SECONDS = 6;

/** Lengths already read, in whole seconds, by address (failures are not kept: the next drawing tries again). */
const lengths = new Map<string, number>();
const reading = new Map<string, Promise<number>>();

/** The clip's length in whole seconds, read once per address. */
export function clipLength(url: string, read: DurationReader = readAudioDuration): Promise<number> {
  const known = lengths.get(url);
  if (known !== undefined) return Promise.resolve(known);
  let pending = reading.get(url);
  if (!pending) {
    pending = read(url)
      .then((d) => {
        const seconds = Math.floor(d);
        lengths.set(url, seconds);
        return seconds;
      })
      .finally(() => reading.delete(url));
    reading.set(url, pending);
  }
  return pending;
}

/** Forgets the lengths read (tests). */
export function forgetClipLengths(): void {
  lengths.clear();
  reading.clear();
}

export interface VoicePillProps {
  /** The clip's key in the player: the post's id on a post card. */
  audioKey: string;
  url: string;
  audio?: AudioController;
  readDuration?: DurationReader;
}

export function VoicePill({ audioKey, url, audio = AudioController.maybe(), readDuration = readAudioDuration }: VoicePillProps) {
  const clip = useClip(audioKey, audio);
  const [length, setLength] = useState<number | undefined>(() => lengths.get(url));

  useEffect(() => {
    if (length !== undefined || url === '') return;
    let live = true;
    clipLength(url, readDuration).then(
      (seconds) => live && setLength(seconds),
      (e: unknown) => LogE(`获取音频时长失败: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [url, length, readDuration]);

  const shown = length ?? DEFAULT_CLIP_SECONDS;
  const seconds = clip.playing ? (clip.remaining ?? shown) : shown;
  const onTap = (e: MouseEvent) => {
    e.stopPropagation();
    if (!audio) return;
    if (audio.isPlaying(audioKey)) void audio.stop();
    else void audio.play(audioKey, url, shown);
  };
  return (
    <button type="button" className="voice-pill" data-testid="voice-pill" data-playing={clip.playing ? 'true' : 'false'} onClick={onTap}>
      <span className={clip.playing ? 'voice-pill__mark voice-pill__mark--pause' : 'voice-pill__mark voice-pill__mark--play'} aria-label={clip.playing ? '暂停' : '播放'} />
      <span className="voice-pill__seconds">{seconds}s</span>
    </button>
  );
}
