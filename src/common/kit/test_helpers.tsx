/** Helpers for the kit's own tests and other jsdom tests: mount with react-dom and wait for it to settle. */
import { act, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { Nav, type RouteDef } from './nav';
import { resetRegistry } from './registry';
import { KitHost, overlayLayer } from './kit_host';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A React root on a fresh element of the document for each test of the suite, unmounted and
 * removed after it (before the `afterEach` hooks registered ahead of this call).
 */
export function rootPerTest(): { readonly host: HTMLDivElement; readonly root: Root } {
  const dom = {} as { host: HTMLDivElement; root: Root };
  beforeEach(() => {
    dom.host = document.createElement('div');
    document.body.appendChild(dom.host);
    dom.root = createRoot(dom.host);
  });
  afterEach(() => {
    act(() => dom.root.unmount());
    dom.host.remove();
  });
  return dom;
}

/** Lets promises, timers of 0 ms and React work run, a few rounds. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Waits `ms` with React's act around it, so that timers firing meanwhile update the tree inside act. */
export async function wait(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits (up to ~1 s) until `check` holds. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await wait(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Runs a navigation call inside act and lets it finish. The call's own promise (which for a push
 * settles only when the page leaves) comes back wrapped, so that awaiting `go` does not wait for it.
 */
export async function go<T>(call: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let pending!: Promise<T>;
  await act(async () => {
    pending = call();
    pending.catch(() => undefined);
  });
  await settle();
  return { result: pending };
}

/** Runs `fn` inside act and lets it settle; its value comes back in a tuple, so a promise is not awaited. */
export async function inAct<T>(fn: () => T): Promise<[T]> {
  let out!: T;
  await act(async () => {
    out = fn();
  });
  await settle(2);
  return [out];
}

/** Runs an action inside act and lets it settle; gives back its value (a promise it returns is not awaited). */
export async function run<T>(fn: () => T): Promise<T | undefined> {
  let out!: T;
  await act(async () => {
    out = fn();
  });
  await settle(2);
  if (out && typeof (out as { then?: unknown }).then === 'function') {
    (out as unknown as Promise<unknown>).catch(() => undefined);
    return undefined;
  }
  return out;
}

export interface Mounted {
  container: HTMLElement;
  root: Root;
  unmount(): Promise<void>;
  /** Text of the visible top page. */
  topText(): string;
}

export async function mountHost(initialRoute: string, routes: RouteDef[]): Promise<Mounted> {
  Nav.setRoutes(routes);
  // dialogs then draw in the same frame they open, as they do in the app once it is warm
  await overlayLayer.preload();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(<KitHost initialRoute={initialRoute} />);
  });
  await until(() => Nav.stack.length > 0, 'the first page');
  await settle();
  return {
    container,
    root,
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
    topText() {
      return container.querySelector('.kit-page--top')?.textContent ?? '';
    },
  };
}

/** Resets the kit between tests. */
export function resetKit(): void {
  Nav.reset();
  resetRegistry();
}

/** A route whose page is `component` and whose binding runs `deps`. */
export function route(name: string, component: ComponentType, deps?: () => void): RouteDef {
  return {
    name,
    load: async () => ({ page: component, binding: deps ? { dependencies: deps } : undefined }),
  };
}
