/*
 * Pins down when a post-frame callback runs, and that AppLifecycle reports changes of state rather
 * than events. The tests drive document by hand through setVisibility, and the cleanup puts it
 * back to visible for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addPostFrameCallback, AppLifecycle } from './frame';

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setVisibility('visible');
  vi.restoreAllMocks();
});

describe('addPostFrameCallback', () => {
  it('runs after the frame callback, in a later task, and can be cancelled', async () => {
    const order: string[] = [];
    addPostFrameCallback(() => order.push('post-frame'));
    const cancel = addPostFrameCallback(() => order.push('cancelled'));
    requestAnimationFrame(() => order.push('frame'));
    cancel();
    order.push('sync');
    // The 60 ms leave room for a frame and for the zero-delay timer that the frame queues.
    await new Promise((r) => setTimeout(r, 60));
    expect(order).toEqual(['sync', 'frame', 'post-frame']);
  });
});

describe('AppLifecycle', () => {
  it('reports paused and resumed once per change, until unsubscribed', () => {
    const heard: string[] = [];
    const stop = AppLifecycle.listen((state) => heard.push(state));
    setVisibility('hidden');
    // A repeated event finds the state equal to lastState and returns before calling the
    // listeners.
    setVisibility('hidden');
    expect(AppLifecycle.state).toBe('paused');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(heard).toEqual(['paused', 'resumed']);
  });
});
