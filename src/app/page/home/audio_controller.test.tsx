/*
 * Checks the clip player's turns and countdown, then the pill that shows them, using players whose
 * starts the test settles by hand. Holding a start open lets a newer play or stop overtake it,
 * which is how the races are reproduced. The controller cases run on fake timers so the countdown
 * can be stepped exactly; the pill case renders into a real DOM root.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootPerTest } from '@/common/kit/test_helpers';
import type { AudioPlayer } from '@/platform/audio_player';
import { AudioController } from './audio_controller';
import { VoicePill, forgetClipLengths } from './widgets/voice_pill';

/** A scripted clip player: each play waits until the test lets it start (or fail). */
function scriptedPlayers() {
  // One entry per play call, in call order, so starts[1] settles the second clip whatever the
  // first one does.
  const starts: Array<{ src: string; resolve: () => void; reject: (e: Error) => void }> = [];
  // Replaced when the controller registers its completion handler in its constructor; calling it
  // later simulates the clip reaching its end.
  let complete: () => void = () => {};
  const clip: AudioPlayer & { log: string[] } = {
    log: [],
    play: (src) =>
      new Promise<void>((resolve, reject) => {
        clip.log.push(`play:${src}`);
        starts.push({ src, resolve, reject });
      }),
    stop: async () => void clip.log.push('stop'),
    pause: () => void clip.log.push('pause'),
    onComplete: (l) => {
      complete = l;
    },
  };
  const sound: AudioPlayer = { play: async () => {}, stop: async () => {}, pause: () => {}, onComplete: () => {} };
  let n = 0;
  // The controller creates its clip player first and its message-sound player second, so only the
  // first call may return the scripted one. Swapping that order in the constructor would leave
  // starts and the log empty.
  const audio = new AudioController(() => (n++ === 0 ? clip : sound));
  return { audio, clip, starts, complete: () => complete() };
}

/**
 * Lets pending promise callbacks run, and any React updates they cause, without advancing the
 * timers.
 */
const flush = () => act(async () => {});

describe('AudioController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 3, 2, 1, 0 on a clip that really plays 5 s, stays at 0, then goes idle on completion', async () => {
    const { audio, starts, complete } = scriptedPlayers();
    const seen: number[] = [];
    audio.subscribe('a', () => seen.push(audio.remainingSeconds));
    const playing = audio.play('a', '/a.wav', 3);
    // With no clip held, play reaches the player before its first await, so this entry already
    // exists without a flush.
    starts[0].resolve();
    await playing;
    expect(audio.isPlaying('a')).toBe(true);
    // The start reports 3, and the ticks at 1, 2 and 3 s report 2, 1 and 0. The tick at 4 s finds
    // 0 and cancels the timer silently, so the fifth second adds nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(audio.remainingSeconds).toBe(0);
    complete();
    expect(audio.isPlaying('a')).toBe(false);
    // Completion resets the player and tells the key once more, which adds the second 0.
    expect(seen).toEqual([3, 2, 1, 0, 0]);
  });

  it('a second clip stops the first, tells its views, and counts from its own seconds', async () => {
    const { audio, clip, starts } = scriptedPlayers();
    const told: string[] = [];
    audio.subscribe('a', () => told.push(`a:${audio.isPlaying('a')}`));
    audio.subscribe('b', () => told.push(`b:${audio.remainingSeconds}`));
    const first = audio.play('a', '/a.wav', 4);
    starts[0].resolve();
    await first;
    const second = audio.play('b', '/b.wav', 9);
    // Replacing a held clip awaits the player's stop first, so the second start is recorded only
    // after this flush.
    await flush();
    starts[1].resolve();
    await second;
    expect(clip.log).toEqual(['play:/a.wav', 'stop', 'play:/b.wav']);
    // The first clip's views read false because the controller switches to the new key before it
    // notifies the old one.
    expect(told).toEqual(['a:true', 'a:false', 'b:9']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.remainingSeconds).toBe(8);
  });

  it('a start that succeeds or fails after a newer play leaves the newer clip alone', async () => {
    const { audio, starts } = scriptedPlayers();
    const a = audio.play('a', '/a.wav', 4);
    await flush();
    const b = audio.play('b', '/b.wav', 7);
    await flush();
    starts[1].resolve();
    await b;
    // This start belongs to turn 1 while the controller is at turn 2, so its failure must not
    // reset clip b.
    starts[0].reject(new Error('aborted'));
    await a;
    expect(audio.id).toBe('b');
    expect(audio.remainingSeconds).toBe(7);

    const c = audio.play('c', '/c.wav', 2);
    await flush();
    await audio.stop();
    // Starting c was turn 3 and the stop made it 4. The late success therefore returns before it
    // notifies or starts a countdown.
    starts[2].resolve();
    await c;
    expect(audio.id).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.remainingSeconds).toBe(0);
  });

  it('play of the held key pauses: key and seconds kept, no countdown; a failed start goes idle', async () => {
    const { audio, clip, starts } = scriptedPlayers();
    const p = audio.play('a', '/a.wav', 5);
    starts[0].resolve();
    await p;
    await vi.advanceTimersByTimeAsync(1000);
    // The same key again goes to pause, which cancels the interval but keeps the key. One second
    // has passed, so 5 has become 4 and stays there through the next 3 s.
    await audio.play('a', '/a.wav', 5);
    await vi.advanceTimersByTimeAsync(3000);
    expect([audio.isPlaying('a'), audio.remainingSeconds, clip.log.at(-1)]).toEqual([true, 4, 'pause']);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const q = audio.play('b', '/b.wav', 5);
    await flush();
    // No newer turn has begun, so this failure does reset the controller to idle.
    starts[1].reject(new Error('404'));
    await q;
    errors.mockRestore();
    expect([audio.id, audio.remainingSeconds]).toEqual(['', 0]);
  });
});

describe('VoicePill', () => {
  const dom = rootPerTest();
  afterEach(() => forgetClipLengths());

  it('redraws only for its own key, shows 6 until the length is read, then toggles the clip', async () => {
    const { audio, starts } = scriptedPlayers();
    const renders: Record<string, number> = { a: 0, b: 0 };
    const Counted = ({ k }: { k: string }) => {
      renders[k]++;
      // Clip a reads as 12.7 s and shows 12s, while the read for b fails and leaves its pill at
      // 6s.
      return <VoicePill audioKey={k} url={`/${k}.wav`} audio={audio} readDuration={async (u) => (u === '/a.wav' ? 12.7 : Promise.reject(new Error('bad')))} />;
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => dom.root.render(<><Counted k="a" /><Counted k="b" /></>));
    await flush();
    errors.mockRestore();
    const pills = () => [...dom.host.querySelectorAll<HTMLButtonElement>('[data-testid="voice-pill"]')];
    expect(pills().map((p) => p.textContent)).toEqual(['12s', '6s']);

    const before = { ...renders };
    await act(async () => pills()[1].click());
    starts[0].resolve();
    await flush();
    expect(starts[0].src).toBe('/b.wav');
    expect(pills()[1].dataset.playing).toBe('true');
    expect(renders.a).toBe(before.a);

    await act(async () => pills()[1].click());
    expect(pills()[1].dataset.playing).toBe('false');
    expect(pills()[1].textContent).toBe('6s');
  });
});
