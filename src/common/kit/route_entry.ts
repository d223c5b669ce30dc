/**
 * A route entry is one page on the navigation stack: its name, its arguments, its page component,
 * its controller scope and the promise its opener awaits. The stack itself is an observable array
 * that nav.ts changes and the host renders.
 */
import { createContext, useContext, useLayoutEffect, useRef, type ComponentType } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { Scope } from './scope';

export interface PopScopeOptions {
  /** false (or a function giving false) keeps the page when the back key or browser back is pressed. */
  canPop?: boolean | (() => boolean);
  /** Called on every back attempt on this page: didPop is false when canPop kept it. */
  onPopInvoked?: (didPop: boolean, result?: unknown) => void;
}

export interface RouteEntryInit {
  /** The route name without its query: '/wallet'. */
  name: string;
  /** The name as it was navigated to, query included: '/wallet?index=1'. */
  location: string;
  args: unknown;
  query: Readonly<Record<string, string>>;
  component: ComponentType;
}

let nextId = 1;

export class RouteEntry {
  readonly id = nextId++;
  readonly name: string;
  readonly location: string;
  /** The argument exactly as given: a map, a JSON text, anything, or undefined. */
  readonly args: unknown;
  /** The query parameters of the location, as text. */
  readonly query: Readonly<Record<string, string>>;
  readonly component: ComponentType;
  readonly scope: Scope;
  /** Resolves with the result handed to back(result); undefined when removed otherwise. */
  readonly result: Promise<unknown>;
  /** True while the page slides in (the page below stays visible meanwhile). */
  entering = false;
  /** Set once the entry has left the stack. */
  removed = false;

  private readonly popScopes: PopScopeOptions[] = [];
  private settle!: (value: unknown) => void;
  private settled = false;

  constructor(init: RouteEntryInit) {
    this.name = init.name;
    this.location = init.location;
    this.args = init.args;
    this.query = init.query;
    this.component = init.component;
    this.scope = new Scope(init.location, this);
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
    makeObservable(this, { entering: observable, removed: observable });
  }

  /** Registers back handling for this entry (usePopScope does this for components). */
  addPopScope(options: PopScopeOptions): () => void {
    this.popScopes.push(options);
    return () => {
      const at = this.popScopes.indexOf(options);
      if (at >= 0) this.popScopes.splice(at, 1);
    };
  }

  /** True unless a registered pop scope refuses. */
  canPop(): boolean {
    return this.popScopes.every((scope) => {
      const { canPop } = scope;
      if (canPop === undefined) return true;
      return typeof canPop === 'function' ? canPop() : canPop;
    });
  }

  /** Tells the registered pop scopes about a back attempt, newest first. */
  notifyPopInvoked(didPop: boolean, result?: unknown): void {
    for (const scope of [...this.popScopes].reverse()) {
      try {
        scope.onPopInvoked?.(didPop, result);
      } catch (error) {
        console.error('[kit] onPopInvoked failed', error);
      }
    }
  }

  /** Marks the entry removed and resolves its result once. */
  finish(result: unknown): void {
    runInAction(() => {
      this.removed = true;
      this.entering = false;
    });
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}

/** The navigation stack, bottom first. Changed only by nav.ts. */
export const routeStack = observable.array<RouteEntry>([], { deep: false });

export function topEntry(): RouteEntry | undefined {
  return routeStack.length > 0 ? routeStack[routeStack.length - 1] : undefined;
}

/** The entry a component belongs to (its page, the page's tabs, or the page's dialogs). */
export const EntryContext = createContext<RouteEntry | null>(null);

/** The route entry of the page this component is in. Throws outside a routed page. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('[kit] useRouteEntry() is only available inside a page shown by KitHost');
  return entry;
}

/**
 * Back handling for the page this component is in, while the component is mounted:
 * `canPop: false` keeps the page on the back key or browser back (Nav.back() from code still pops),
 * and `onPopInvoked(didPop)` hears every attempt. The latest options are always used.
 */
export function usePopScope(options: PopScopeOptions): void {
  const entry = useContext(EntryContext);
  const latest = useRef(options);
  latest.current = options;
  useLayoutEffect(() => {
    if (!entry) return undefined;
    return entry.addPopScope({
      canPop: () => {
        const { canPop } = latest.current;
        if (canPop === undefined) return true;
        return typeof canPop === 'function' ? canPop() : canPop;
      },
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    });
  }, [entry]);
}
