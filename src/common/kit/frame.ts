/**
 * Frame and lifecycle helpers for controllers.
 *
 * - `addPostFrameCallback(fn)` runs `fn` once after the next paint: a requestAnimationFrame
 *   callback fires just before the frame is painted, and the macrotask it queues runs after it.
 *   Controllers use it for `onReady` (the page is on screen by then).
 * - `AppLifecycle` turns `visibilitychange` into 'resumed' / 'paused', the two states the app
 *   cares about (a hidden tab or a locked phone is paused).
 */

export type FrameCallback = () => void;

/** Runs `fn` once after the next paint; returns a function that cancels it if it has not run. */
export function addPostFrameCallback(fn: FrameCallback): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) fn();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(run);
  } else {
    // no frames (a worker or a bare test environment): roughly one frame later
    timer = setTimeout(() => {
      if (!cancelled) fn();
    }, 16);
  }
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Resolves after the next paint. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    addPostFrameCallback(resolve);
  });
}

export type AppState = 'resumed' | 'paused';
export type AppStateListener = (state: AppState) => void;

function readState(): AppState {
  if (typeof document === 'undefined') return 'resumed';
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

const listeners = new Set<AppStateListener>();
let lastState: AppState = readState();
let attached = false;

function onVisibilityChange(): void {
  const next = readState();
  if (next === lastState) return;
  lastState = next;
  for (const cb of [...listeners]) {
    try {
      cb(next);
    } catch (error) {
      console.error('[kit] app lifecycle listener failed', error);
    }
  }
}

function attach(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  lastState = readState();
  document.addEventListener('visibilitychange', onVisibilityChange);
}

function detach(): void {
  if (!attached || listeners.size > 0) return;
  attached = false;
  document.removeEventListener('visibilitychange', onVisibilityChange);
}

export const AppLifecycle = {
  /** The state right now. */
  get state(): AppState {
    return readState();
  },
  /** Calls `cb` on every change between 'resumed' and 'paused'; returns the unsubscribe. */
  listen(cb: AppStateListener): () => void {
    listeners.add(cb);
    attach();
    return () => {
      listeners.delete(cb);
      detach();
    };
  },
};
