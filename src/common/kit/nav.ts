/**
 * Navigation: the stack of route entries, named routes, back handling and browser history.
 *
 * Routes. `Nav.setRoutes(defs)` takes one definition per route. A route loads its chunk lazily,
 * in one of two shapes:
 *
 *   { name: '/wallet',
 *     load: () => import('@/app/page/mine/wallet').then((m) => ({ page: m.WalletPage, binding: m.WalletBinding })) }
 *
 *   { name: '/wallet', page: () => import('@/app/page/mine/wallet/view'), binding: () => import('./binding') }
 *
 * The first is the usual one: one import per route, so one chunk. `binding` may be a Binding class
 * (a fresh instance per entry), a Binding instance, or left out. In the second shape `page` gives a
 * component or a module (its default export, `Page`, or its only `…Page` export), and `binding`
 * gives a class, an instance or a module (its default export, `Binding`, or its only `…Binding`
 * export); without `binding` a `Binding`/`…Binding` export of the page module is used.
 *
 * Building an entry: the chunk is loaded, the entry is made, and the binding's `dependencies()`
 * runs inside the entry's scope (see registry.ts), then the entry is pushed and its page renders
 * (its first render is in the entry's scope too). Navigation calls run one after another in call
 * order, each after the previous one's chunk has loaded.
 *
 * Back. `Nav.back(result)` is what code calls: it closes the top dialog or sheet, else pops the top
 * page (never the last one) and resolves the promise its opener awaits with `result`. It does not
 * ask the page. `Nav.handleBack()` is the back key and browser back: it closes the top dialog or
 * sheet unless that blocks back, else asks the page (`usePopScope` / `entry.addPopScope`: canPop,
 * onPopInvoked), else pops. It returns false only when nothing was there to take the back (the
 * root page, willing to pop) — the browser then leaves the app.
 *
 * History: see browser_back.ts. A reload starts over at the host's initial route.
 *
 * Guard. `Nav.setRouteGuard(allow)` puts one check before every push, replace and clear (named
 * or not): a navigation whose route name `allow` refuses does nothing and resolves undefined.
 * Teenager mode keeps the app on its own pages this way.
 */
import type { ComponentType } from 'react';
import { computed, observable, runInAction } from 'mobx';
import { parseLocation } from './args';
import { createBrowserBack } from './browser_back';
import { Overlay } from './overlay';
import { RouteEntry, routeStack, topEntry } from './route_entry';
import { withScope } from './scope';

export interface Binding {
  dependencies(): void;
}
export type BindingCtor = new () => Binding;
export type BindingLike = Binding | BindingCtor;
type Loadable<T> = T | Promise<T>;
type AnyModule = { readonly [key: string]: unknown };

/** What a `load` function resolves with. */
export interface RouteModule {
  page: ComponentType;
  binding?: BindingLike;
}

export interface LoadRouteDef {
  name: string;
  load: () => Promise<RouteModule>;
  page?: never;
  binding?: never;
}

export interface PageRouteDef {
  name: string;
  page: () => Loadable<ComponentType | { default: ComponentType } | AnyModule>;
  binding?: BindingLike | (() => Loadable<BindingLike | AnyModule | undefined>);
  load?: never;
}

export type RouteDef = LoadRouteDef | PageRouteDef;

export interface PushOptions {
  /** The name the entry gets (default '/' + the component's name). */
  name?: string;
  args?: unknown;
  binding?: BindingLike;
}

/** A page that has left the stack but is still drawn for its animation. */
export interface LeavingPage {
  entry: RouteEntry;
  /** 'pop': slides out above the new top; 'under': stays beneath the page replacing it. */
  mode: 'pop' | 'under';
}

interface LoadedRoute {
  component: ComponentType;
  binding?: BindingLike;
}

/** How long the page slide takes, in ms (kit.css uses the same). */
export const PAGE_TRANSITION_MS = 250;

const routes = new Map<string, RouteDef>();
const loadedRoutes = new Map<string, Promise<LoadedRoute>>();
const clearAllListeners = new Set<() => void>();
const leaving = observable.array<LeavingPage>([], { deep: false });
const timers = new Set<ReturnType<typeof setTimeout>>();
const browserBack = createBrowserBack();
const currentRoute = computed(() => topEntry()?.name ?? '');
let queue: Promise<unknown> = Promise.resolve();
let started = false;
let routeGuard: ((name: string) => boolean) | null = null;

/** Whether the guard lets the app go to `name` now. */
function allowed(name: string): boolean {
  return routeGuard === null || routeGuard(name);
}

// ---- loading ------------------------------------------------------------------------------------

function isComponent(value: unknown): value is ComponentType {
  return (
    typeof value === 'function' ||
    (typeof value === 'object' && value !== null && '$$typeof' in value && (value as { $$typeof: unknown }).$$typeof !== undefined)
  );
}

function isBindingInstance(value: unknown): value is Binding {
  return typeof value === 'object' && value !== null && typeof (value as Binding).dependencies === 'function';
}

function isBindingClass(value: unknown): value is BindingCtor {
  return (
    typeof value === 'function' &&
    typeof (value as { prototype?: Partial<Binding> }).prototype?.dependencies === 'function'
  );
}

function onlyExport(mod: AnyModule, suffix: string, test: (value: unknown) => boolean): unknown {
  const keys = Object.keys(mod).filter((key) => key.endsWith(suffix) && test(mod[key]));
  return keys.length === 1 ? mod[keys[0]] : undefined;
}

function pickComponent(value: unknown, route: string): ComponentType {
  if (isComponent(value)) return value;
  if (typeof value === 'object' && value !== null) {
    const mod = value as AnyModule;
    for (const candidate of [mod.default, mod.Page, mod.page, onlyExport(mod, 'Page', isComponent)]) {
      if (isComponent(candidate)) return candidate;
    }
  }
  throw new Error(`[kit] route ${route}: its loader gave no page component (a default export or a single …Page export)`);
}

function pickBinding(value: unknown, route: string, required: boolean): BindingLike | undefined {
  if (value === undefined || value === null) return undefined;
  if (isBindingInstance(value) || isBindingClass(value)) return value;
  if (typeof value === 'object') {
    const mod = value as AnyModule;
    const isBinding = (v: unknown) => isBindingInstance(v) || isBindingClass(v);
    for (const candidate of [mod.default, mod.Binding, mod.binding, onlyExport(mod, 'Binding', isBinding)]) {
      if (isBinding(candidate)) return candidate as BindingLike;
    }
  }
  if (!required) return undefined;
  throw new Error(`[kit] route ${route}: its binding is neither a Binding, a Binding class nor a module exporting one`);
}

async function loadPageDef(def: PageRouteDef): Promise<LoadedRoute> {
  const source = def.binding;
  const bindingPromise: Promise<unknown> =
    source === undefined || isBindingInstance(source) || isBindingClass(source)
      ? Promise.resolve(source)
      : Promise.resolve().then(() => (source as () => unknown)());
  const [pageModule, bindingValue] = await Promise.all([Promise.resolve().then(() => def.page()), bindingPromise]);
  const component = pickComponent(pageModule, def.name);
  const binding =
    pickBinding(bindingValue, def.name, true) ??
    (source === undefined ? pickBinding(pageModule, def.name, false) : undefined);
  return { component, binding };
}

async function loadRouteDef(def: LoadRouteDef): Promise<LoadedRoute> {
  const mod = (await def.load()) as Partial<RouteModule> | undefined;
  if (!mod || typeof mod !== 'object') throw new Error(`[kit] route ${def.name}: load() gave nothing`);
  return { component: pickComponent(mod.page, def.name), binding: pickBinding(mod.binding, def.name, true) };
}

function loadRoute(name: string): Promise<LoadedRoute> {
  const def = routes.get(name);
  if (!def) return Promise.reject(new Error(`[kit] no route named "${name}" (is it in the route table?)`));
  let pending = loadedRoutes.get(name);
  if (!pending) {
    pending = 'load' in def && typeof def.load === 'function' ? loadRouteDef(def as LoadRouteDef) : loadPageDef(def as PageRouteDef);
    // a failed load (a dropped connection) is tried again next time
    pending.catch(() => loadedRoutes.delete(name));
    loadedRoutes.set(name, pending);
  }
  return pending;
}

// ---- the stack ----------------------------------------------------------------------------------

function later(ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    fn();
  }, ms);
  timers.add(timer);
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

function buildEntry(location: string, args: unknown, component: ComponentType, binding?: BindingLike): RouteEntry {
  const { name, query } = parseLocation(location);
  const entry = new RouteEntry({ name, location, args, query, component });
  if (binding) {
    try {
      withScope(entry, () => {
        const instance = isBindingClass(binding) ? new binding() : binding;
        instance.dependencies();
      });
    } catch (error) {
      entry.scope.close();
      throw error;
    }
  }
  return entry;
}

function syncHistory(): void {
  const top = topEntry();
  if (top) browserBack.sync(top.location, routeStack.length);
}

/** Takes an entry off for good: its pop hooks (when popped), overlays, controllers, result. */
function release(entry: RouteEntry, result: unknown, popped: boolean): void {
  if (popped) entry.notifyPopInvoked(true, result);
  Overlay.closeOwnedBy(entry);
  entry.scope.close();
  entry.finish(result);
}

function markLeaving(entry: RouteEntry, mode: LeavingPage['mode']): void {
  const page: LeavingPage = { entry, mode };
  leaving.push(page);
  later(PAGE_TRANSITION_MS, () => runInAction(() => leaving.remove(page)));
}

function markEntering(entry: RouteEntry): void {
  entry.entering = true;
  later(PAGE_TRANSITION_MS, () =>
    runInAction(() => {
      entry.entering = false;
    }),
  );
}

type CommitMode = 'push' | 'replace' | 'clear';

function commit(entry: RouteEntry, mode: CommitMode): void {
  const before = routeStack.slice();
  const oldTop = before[before.length - 1];
  let removed: RouteEntry[] = [];
  if (mode === 'clear') {
    Overlay.closeAll();
    Overlay.closeAllSnackbars();
    for (const listener of [...clearAllListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[kit] onClearAll listener failed', error);
      }
    }
  }
  runInAction(() => {
    if (mode === 'replace' && oldTop) {
      routeStack.pop();
      removed = [oldTop];
    } else if (mode === 'clear') {
      routeStack.clear();
      removed = before.reverse();
    }
    if (oldTop) markEntering(entry);
    routeStack.push(entry);
    if (oldTop && mode !== 'push') markLeaving(oldTop, 'under');
  });
  for (const gone of removed) release(gone, undefined, false);
  syncHistory();
}

function navigate<T>(location: string, args: unknown, mode: CommitMode): Promise<T | undefined> {
  const { name } = parseLocation(location);
  return enqueue(async () => {
    if (!allowed(name)) return null;
    const route = await loadRoute(name);
    const entry = buildEntry(location, args, route.component, route.binding);
    commit(entry, mode);
    return entry;
  }).then((entry) => (entry ? (entry.result as Promise<T | undefined>) : undefined));
}

function pop(entry: RouteEntry, result: unknown, animate: boolean): void {
  runInAction(() => {
    routeStack.remove(entry);
    if (animate) markLeaving(entry, 'pop');
  });
  release(entry, result, true);
  syncHistory();
}

function componentName(component: ComponentType): string {
  const named = component as { displayName?: string; name?: string; type?: { name?: string } };
  return named.displayName || named.name || named.type?.name || 'page';
}

export const Nav = {
  /** Replaces the route table. */
  setRoutes(defs: readonly RouteDef[]): void {
    const next = new Map<string, RouteDef>();
    for (const def of defs) {
      const { name } = def;
      if (next.has(name)) throw new Error(`[kit] route ${name} is defined twice`);
      if (typeof def.load !== 'function' && typeof def.page !== 'function') {
        throw new Error(`[kit] route ${name} has neither load() nor page()`);
      }
      next.set(name, def);
    }
    routes.clear();
    loadedRoutes.clear();
    for (const [name, def] of next) routes.set(name, def);
  },

  hasRoute(name: string): boolean {
    return routes.has(parseLocation(name).name);
  },

  /** Loads a route's chunk ahead of time. */
  preload(name: string): Promise<void> {
    return loadRoute(parseLocation(name).name).then(() => undefined);
  },

  /** Pushes a named route; resolves with what back(result) hands over, undefined otherwise. */
  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return navigate<T>(name, args, 'push');
  },

  /** Replaces the top page with a named route. */
  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return navigate<T>(name, args, 'replace');
  },

  /** Clears everything (pages, dialogs, sheets, snack bars; Nav.onClearAll listeners) and pushes. */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return navigate<T>(name, args, 'clear');
  },

  /** Resolves once every navigation asked for so far has been carried out (pages loaded and shown). */
  settled(): Promise<void> {
    return queue.then(() => undefined);
  },

  /** Pushes a page that is not in the route table (the chat). */
  push<T = unknown>(component: ComponentType, options: PushOptions = {}): Promise<T | undefined> {
    const location = options.name ?? `/${componentName(component)}`;
    return enqueue(async () => {
      if (!allowed(parseLocation(location).name)) return null;
      const entry = buildEntry(location, options.args, component, options.binding);
      commit(entry, 'push');
      return entry;
    }).then((entry) => (entry ? (entry.result as Promise<T | undefined>) : undefined));
  },

  /** Puts the check every navigation passes first (see the header); null removes it. */
  setRouteGuard(allow: ((name: string) => boolean) | null): void {
    routeGuard = allow;
  },

  /**
   * Closes the top dialog or sheet, else pops the top page with `result` (the last page stays).
   * Returns whether something was closed.
   */
  back(result?: unknown): boolean {
    if (Overlay.closeTop(result)) return true;
    const top = topEntry();
    if (!top || routeStack.length < 2) return false;
    pop(top, result, true);
    return true;
  },

  /** Pops pages until the top one has `target` as its name (or passes the test). */
  backUntil(target: string | ((entry: RouteEntry) => boolean)): void {
    const matches = typeof target === 'string' ? (e: RouteEntry) => e.name === target : target;
    let first = true;
    while (routeStack.length > 1) {
      const top = topEntry() as RouteEntry;
      if (matches(top)) break;
      pop(top, undefined, first);
      first = false;
    }
  },

  /** The back key / browser back. False when nothing took it (the root page, willing to pop). */
  handleBack(): boolean {
    if (Overlay.handleBack() !== 'none') return true;
    const top = topEntry();
    if (!top) return false;
    if (!top.canPop()) {
      top.notifyPopInvoked(false);
      return true;
    }
    if (routeStack.length < 2) return false;
    pop(top, undefined, true);
    return true;
  },

  /** Listens for clear-and-push (the app closes its loading overlay there). Returns the unsubscribe. */
  onClearAll(listener: () => void): () => void {
    clearAllListeners.add(listener);
    return () => clearAllListeners.delete(listener);
  },

  /** The name of the top page, without its query; '' before the first page. Observable. */
  get currentRoute(): string {
    return currentRoute.get();
  },

  /** The name of the page below the top one; ''. */
  get previousRoute(): string {
    return routeStack.length > 1 ? routeStack[routeStack.length - 2].name : '';
  },

  /** The stack, bottom first. Observable. */
  get stack(): readonly RouteEntry[] {
    return routeStack;
  },

  get top(): RouteEntry | undefined {
    return topEntry();
  },

  /** Pages still drawn for their leaving animation. */
  get leaving(): readonly LeavingPage[] {
    return leaving;
  },

  /**
   * Takes over browser back and opens the first page (once). KitHost calls this; the first page is
   * always `initialRoute`, whatever the URL says.
   */
  start(initialRoute: string, args?: unknown): void {
    browserBack.install(() => Nav.handleBack());
    if (started) return;
    started = true;
    if (routeStack.length === 0) {
      Nav.offAllNamed(initialRoute, args).catch((error: unknown) => {
        console.error('[kit] cannot open the first page', error);
      });
    }
  },

  /** Stops listening to browser back. */
  stop(): void {
    browserBack.uninstall();
  },

  /** Forgets every page, overlay, listener and timer (between tests); the route table stays. */
  reset(): void {
    browserBack.uninstall();
    started = false;
    Overlay.reset();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    const all = routeStack.slice().reverse();
    runInAction(() => {
      routeStack.clear();
      leaving.clear();
    });
    for (const entry of all) release(entry, undefined, false);
    clearAllListeners.clear();
    queue = Promise.resolve();
    routeGuard = null;
  },
};
