/*
 * Covers the small shared helpers: log lines, the event bus, the toast and loading overlay, and
 * the audio controller. Console methods are spied on to collect output, and audio players are
 * replaced by fakes that record their calls. The overlay tests render a real React root under fake
 * timers, so state changes are wrapped in `act` and time moves only when a test advances it. The
 * bus tests instead wait one microtask for delivery.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogD, LogE, LogW } from './log_utils';
import { EventBus, EventBusManager, RefreshFindPeopleChildPage, ClearConversation } from './event_bus';
import { Loading, LoadingHost, loadingLayer } from './loading';
import { showToast, clearToast } from './toast_utils';
import { AudioController, MESSAGE_SOUND } from '@/app/page/home/audio_controller';
import type { AudioPlayer } from '@/platform/audio_player';

// React expects this flag where `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('log levels', () => {
  it.each([
    ['LogD', LogD, 2],
    ['LogW', LogW, 1],
    ['LogE', LogE, 1],
  ] as const)('%s writes %i prefixed line(s)', (_name, log, count) => {
    const lines: string[] = [];
    // All four methods feed one list, so the count holds whichever of them a level writes to.
    const spies = (['debug', 'log', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((t: unknown) => void lines.push(String(t))),
    );
    log('上传成功');
    // Restored before the assertion, so a failing test does not leave the console muted.
    spies.forEach((s) => s.mockRestore());
    expect(lines).toEqual(Array(count).fill('Soravel :: 上传成功'));
  });
});

describe('event bus', () => {
  it('delivers after the firing code returns, in order, by class, and not to late or cancelled listeners', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const sub = bus.on(RefreshFindPeopleChildPage, (e) => seen.push(`refresh:${e.refresh}`));
    bus.on(ClearConversation, () => seen.push('clear'));
    bus.fire(new RefreshFindPeopleChildPage(true));
    bus.fire(new ClearConversation());
    // Subscribed before delivery but after the firing; the bus copied its listeners at `fire`, so
    // this one is not called.
    bus.on(ClearConversation, () => seen.push('late'));
    seen.push('fired');
    // One microtask is enough: the first `fire` queued the delivery earlier, and both events leave
    // in that single run.
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'refresh:true', 'clear']);

    sub.cancel();
    bus.fire(new RefreshFindPeopleChildPage(true));
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'refresh:true', 'clear']);
  });

  it('an event fired with no listener is lost', async () => {
    const bus = EventBusManager.eventBus;
    bus.fire(new RefreshFindPeopleChildPage(true));
    // The event is still queued at this point, but with an empty listener list, so subscribing now
    // is too late.
    const seen: unknown[] = [];
    bus.on(RefreshFindPeopleChildPage, (e) => seen.push(e));
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(EventBusManager.eventBus).toBe(EventBusManager.instance.eventBus);
  });
});

describe('toast and loading overlay', () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    // Set before the host renders, so that timers started by the components are already the fake
    // ones.
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(<LoadingHost />));
  });
  // Runs once before any `beforeEach`, although it is written after it, so the layer is loaded
  // before the first overlay is shown.
  beforeAll(async () => {
    await loadingLayer.preload();
  });
  afterEach(() => {
    act(() => {
      Loading.dismiss();
      clearToast();
      root.unmount();
    });
    host.remove();
    vi.useRealTimers();
  });
  const text = () => document.body.textContent ?? '';
  const overlay = () => document.querySelector('[data-testid="loading-overlay"]');

  it('shows "加载中..." by default; a second show changes the text and one dismissal removes it', () => {
    act(() => Loading.show());
    expect(overlay()?.textContent).toBe('加载中...');
    act(() => Loading.show('上传中...'));
    expect(overlay()?.textContent).toBe('上传中...');
    act(() => Loading.dismiss());
    // Lets any closing delay run out before the overlay is expected to be gone.
    act(() => vi.advanceTimersByTime(500));
    expect(overlay()).toBeNull();
  });

  it('a new toast replaces the one showing, and dismissing the overlay leaves the toast', async () => {
    act(() => showToast('第一条'));
    act(() => showToast('第二条'));
    expect(text()).toContain('第二条');
    expect(text()).not.toContain('第一条');
    act(() => Loading.show());
    act(() => Loading.dismiss());
    expect(text()).toContain('第二条');
    // the toast's layer unmounts its root in a microtask after it closes: let that run inside act
    for (let i = 0; i < 10; i++) await act(async () => void vi.advanceTimersByTime(200));
    expect(text()).not.toContain('第二条');
  });
});

describe('audio controller', () => {
  function fakePlayers() {
    // Players in the order the controller creates them: index 0 holds the clip, index 1 plays the
    // message sound.
    const made: Array<AudioPlayer & { calls: string[] }> = [];
    const factory = () => {
      const calls: string[] = [];
      const p = {
        calls,
        failPlay: false,
        play: vi.fn(async (src: string) => {
          calls.push(`play:${src}`);
          // The flag is read at each play, so a test can turn failure on after earlier plays
          // succeeded. Only the second player heeds it.
          if (made.indexOf(p) === 1 && (p as { failPlay: boolean }).failPlay) throw new Error('blocked');
        }),
        stop: vi.fn(async () => void calls.push('stop')),
        pause: vi.fn(() => void calls.push('pause')),
        onComplete: vi.fn(),
      };
      made.push(p);
      return p;
    };
    return { made, factory };
  }

  it('stop with no clip held does nothing', async () => {
    const { made, factory } = fakePlayers();
    const audio = new AudioController(factory);
    await audio.stop();
    expect(made[0].calls).toEqual([]);
    expect(audio.id).toBe('');
  });

  it('plays the message sound from its start on its own player, and only logs a failure', async () => {
    const { made, factory } = fakePlayers();
    const audio = new AudioController(factory);
    await audio.playLocalAudio();
    await audio.playLocalAudio();
    // Each play is preceded by a stop, which is what brings a repeated sound back to its start.
    // The clip player stays untouched.
    expect(made[1].calls).toEqual(['stop', `play:${MESSAGE_SOUND}`, 'stop', `play:${MESSAGE_SOUND}`]);
    expect(made[0].calls).toEqual([]);

    (made[1] as unknown as { failPlay: boolean }).failPlay = true;
    const errors: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((t: unknown) => void errors.push(String(t)));
    // The player's rejection must not reach the caller; it shows up only as the logged line
    // checked below.
    await expect(audio.playLocalAudio()).resolves.toBeUndefined();
    spy.mockRestore();
    expect(errors).toEqual(['Soravel :: 本地音频播放失败: Error: blocked']);
  });
});
