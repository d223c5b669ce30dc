/**
 * Browser back through one guard entry.
 *
 * The app owns two history entries: a base entry and, above it, a guard entry. Pages and overlays
 * come and go without touching history (so nothing here races the app's own navigation); the
 * guard's state and URL hash are only rewritten to mirror the stack (`{ depth }` and
 * '#/wallet?index=1'). When the user goes back, the browser lands on the base entry and fires
 * popstate; we run the app's back handling and, if the app took the back (it closed an overlay,
 * popped a page, or a blocking dialog / canPop=false kept the screen), push the guard again so the
 * next back is caught as well. If the app had nothing to go back to (the root page, willing to
 * pop), history goes one step further back and leaves the app, as the system back key would.
 *
 * A reload starts at the app's initial route: the stack is never rebuilt from the URL, and states
 * written by an earlier load of the page are recognised by their session id and ignored.
 */

const KEY = '__kit';

interface KitState {
  [KEY]: string;
  role: 'base' | 'guard';
  depth: number;
}

function isKitState(value: unknown): value is KitState {
  return typeof value === 'object' && value !== null && typeof (value as KitState)[KEY] === 'string';
}

export interface BrowserBack {
  /** Takes over history: replaces the current entry with the base and pushes the guard. */
  install(onBack: () => boolean): void;
  /** Stops listening; the entries stay. */
  uninstall(): void;
  /** Mirrors the stack into the guard entry (pushing it again if it was given up). */
  sync(location: string, depth: number): void;
  readonly installed: boolean;
}

function urlFor(location: string): string {
  const { pathname, search } = window.location;
  return location ? `${pathname}${search}#${location}` : `${pathname}${search}`;
}

export function createBrowserBack(): BrowserBack {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  let handler: ((event: PopStateEvent) => void) | null = null;
  let onGuard = false;
  let handling = false;
  let lastLocation = '';
  let lastDepth = 0;

  const state = (role: KitState['role']): KitState => ({ [KEY]: session, role, depth: lastDepth });

  const pushGuard = () => {
    window.history.pushState(state('guard'), '', urlFor(lastLocation));
    onGuard = true;
  };

  return {
    get installed() {
      return handler !== null;
    },

    install(onBack) {
      if (typeof window === 'undefined') return;
      if (handler) window.removeEventListener('popstate', handler);
      const current: unknown = window.history.state;
      if (!(isKitState(current) && current[KEY] === session)) {
        window.history.replaceState(state('base'), '', window.location.href.split('#')[0]);
        pushGuard();
      }
      handler = (event) => {
        const st: unknown = event.state;
        if (!isKitState(st) || st[KEY] !== session) return; // an entry of an earlier load, or a hash jump
        if (st.role === 'guard') {
          onGuard = true; // forward onto the guard again: nothing to do
          return;
        }
        onGuard = false;
        handling = true;
        let took = true;
        try {
          took = onBack();
        } catch (error) {
          console.error('[kit] back handling failed', error);
        } finally {
          handling = false;
        }
        if (took) pushGuard();
        else window.history.back();
      };
      window.addEventListener('popstate', handler);
    },

    uninstall() {
      if (handler) window.removeEventListener('popstate', handler);
      handler = null;
    },

    sync(location, depth) {
      lastLocation = location;
      lastDepth = depth;
      if (!handler || handling) return;
      if (onGuard) window.history.replaceState(state('guard'), '', urlFor(location));
      else pushGuard();
    },
  };
}
