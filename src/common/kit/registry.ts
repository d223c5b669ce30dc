/**
 * The controller registry, keyed by class.
 *
 * Where a put goes:
 *   - `{ permanent: true }` → the app-wide scope, never released by a route (the audio player);
 *   - `{ scope: entry }` → that entry;
 *   - otherwise the entry being built: while Nav builds an entry its binding's `dependencies()`
 *     runs inside `withScope(entry, …)`, and the page's first render is marked the same way, so a
 *     binding's `lazyPut(Logic, …)` belongs to that entry. With no entry being built the put goes
 *     app-wide.
 *
 * Where a find looks: the given or current scope (the entry being built, or — through
 * `useFind` — the entry whose page, tab or dialog is rendering), then the navigation stack from
 * top to bottom, then the app-wide scope. A controller registered by the bottom route's binding
 * (the tab shell) is therefore found from every page above it.
 *
 * A put keeps the first instance of a type in its scope: a second put returns the existing one
 * and starts nothing. A lazyPut factory runs at the first find. A controller leaves with its entry
 * (pop, replace, clear-all) and its `onClose` runs once.
 *
 * In components use the hooks: `useFind(Logic)` finds in the component's own entry even when the
 * page is hidden below the top, and `usePut(Logic, () => new Logic())` puts into it once.
 */
import { useContext, useMemo, useState } from 'react';
import { untracked } from 'mobx';
import {
  appScope,
  currentScope,
  Scope,
  toScope,
  withScope,
  type Ctor,
  type ScopeTarget,
} from './scope';
import { EntryContext, routeStack, topEntry, type RouteEntry } from './route_entry';

export { appScope, currentScope, withScope, Scope };
export type { Controller, Ctor, ScopeTarget, Scoped } from './scope';

export interface PutOptions {
  /** Put into the app-wide scope and keep it until removed with `force`. */
  permanent?: boolean;
  /** Put into this entry (or scope) instead of the current one. */
  scope?: ScopeTarget;
}

export interface RemoveOptions {
  /** Look here first instead of the current scope. */
  from?: ScopeTarget;
  /** Also remove a permanent controller. */
  force?: boolean;
}

function targetScope(options: PutOptions | undefined): Scope {
  if (options?.permanent) return appScope;
  return toScope(options?.scope) ?? currentScope() ?? appScope;
}

/** The scope that holds `ctor`, searching from `from` (or the current scope) down to the app. */
function locate(ctor: Ctor<unknown>, from?: ScopeTarget | null): Scope | null {
  const first = toScope(from) ?? currentScope();
  if (first && !first.closed && first.has(ctor)) return first;
  return untracked(() => {
    for (let i = routeStack.length - 1; i >= 0; i--) {
      const scope = routeStack[i].scope;
      if (scope.has(ctor)) return scope;
    }
    return appScope.has(ctor) ? appScope : null;
  });
}

function describe(ctor: Ctor<unknown>): string {
  return ctor.name || 'this type';
}

/** Registers `instance` unless its type is already in the target scope; returns the one kept. */
export function put<T>(ctor: Ctor<T>, instance: T, options?: PutOptions): T {
  return targetScope(options).put(ctor, instance, options?.permanent ?? false);
}

/** Registers a factory; the instance is made at the first find. */
export function lazyPut<T>(ctor: Ctor<T>, factory: () => T, options?: PutOptions): void {
  targetScope(options).lazyPut(ctor, factory, options?.permanent ?? false);
}

/** The instance of `ctor` (see the search order above); throws when nothing is registered. */
export function find<T>(ctor: Ctor<T>, from?: ScopeTarget | null): T {
  const scope = locate(ctor, from);
  if (!scope) {
    throw new Error(
      `[kit] ${describe(ctor)} is not registered: put or lazyPut it in the route's binding (or at start-up) before finding it`,
    );
  }
  return scope.resolve(ctor) as T;
}

/** Whether `ctor` is registered (an instance or a factory) where find would look. */
export function isRegistered(ctor: Ctor<unknown>, from?: ScopeTarget | null): boolean {
  return locate(ctor, from) !== null;
}

/** Removes `ctor` from the first scope find would use; runs its onClose. False when nothing left. */
export function remove(ctor: Ctor<unknown>, options?: RemoveOptions): boolean {
  const scope = locate(ctor, options?.from);
  return scope ? scope.remove(ctor, options?.force ?? false) : false;
}

/** The entry being built, else the top of the stack. */
export function currentEntry(): RouteEntry | undefined {
  const owner = currentScope()?.owner;
  return owner ?? untracked(() => topEntry());
}

/** Finds `ctor` starting at the entry of the component (page, tab or dialog content). */
export function useFind<T>(ctor: Ctor<T>): T {
  const entry = useContext(EntryContext);
  return useMemo(() => find(ctor, entry), [ctor, entry]);
}

/** Puts the result of `create` into the component's entry on its first render; later renders reuse it. */
export function usePut<T>(ctor: Ctor<T>, create: () => T, options?: Omit<PutOptions, 'scope'>): T {
  const entry = useContext(EntryContext);
  const [instance] = useState(() => {
    const scope = options?.permanent ? appScope : (entry?.scope ?? currentScope() ?? appScope);
    const existing = scope.has(ctor) ? scope.resolve(ctor) : undefined;
    return existing ?? put(ctor, create(), { ...options, scope });
  });
  return instance;
}

/** Closes every app-wide controller, permanent ones too (between tests). */
export function resetRegistry(): void {
  appScope.clear();
}

export const Registry = {
  put,
  lazyPut,
  find,
  isRegistered,
  remove,
  /** The same as remove. */
  delete: remove,
  withScope,
  currentScope,
  currentEntry,
  appScope,
  reset: resetRegistry,
};
