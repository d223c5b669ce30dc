/**
 * Scopes hold controllers keyed by their class. There is one app-wide scope and one scope per
 * route entry; the registry (registry.ts) decides which scope a put goes into and where a find
 * looks. A scope starts a controller when it is created (`onInit` at once, `onReady` after the
 * next paint) and closes every controller it created, newest first, when it is closed.
 */
import type { RouteEntry } from './route_entry';
import { addPostFrameCallback } from './frame';

/**
 * What a controller may implement; every hook is optional. (`toString` is listed only so that a
 * class with none of the hooks may still say `implements Controller`: TypeScript refuses an
 * interface whose members are all optional when a class has none of them. Every object has it.)
 */
export interface Controller {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void;
  toString(): string;
}

/** A class used as a registry key; abstract classes work too (put(AudioPlayer, new WebAudioPlayer())). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

interface Slot {
  instance?: unknown;
  hasInstance: boolean;
  factory?: () => unknown;
  permanent: boolean;
  cancelReady?: () => void;
}

function report(what: string, error: unknown): void {
  console.error(`[kit] ${what}`, error);
}

export class Scope {
  private readonly slots = new Map<Ctor<unknown>, Slot>();
  /** Slots in the order their instance was created, for closing newest first. */
  private readonly created: Slot[] = [];
  private closedFlag = false;

  constructor(
    readonly label: string,
    /** The route entry this scope belongs to; null for the app-wide scope. */
    readonly owner: RouteEntry | null = null,
  ) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  has(ctor: Ctor<unknown>): boolean {
    return this.slots.has(ctor);
  }

  /** True when an instance (not only a factory) exists. */
  hasInstance(ctor: Ctor<unknown>): boolean {
    return this.slots.get(ctor)?.hasInstance ?? false;
  }

  /** Keeps the first instance of a type: returns the existing one when there is one. */
  put<T>(ctor: Ctor<T>, instance: T, permanent: boolean): T {
    this.assertOpen(ctor);
    const slot = this.slots.get(ctor);
    if (slot?.hasInstance) return slot.instance as T;
    const next: Slot = slot ?? { hasInstance: false, permanent };
    next.factory = undefined;
    next.permanent = next.permanent || permanent;
    this.slots.set(ctor, next);
    this.adopt(next, instance);
    return instance;
  }

  /** Registers a factory unless the type is already registered here. */
  lazyPut<T>(ctor: Ctor<T>, factory: () => T, permanent: boolean): void {
    this.assertOpen(ctor);
    if (this.slots.has(ctor)) return;
    this.slots.set(ctor, { hasInstance: false, factory, permanent });
  }

  /** The instance for `ctor`, building it from its factory the first time. */
  resolve<T>(ctor: Ctor<T>): T | undefined {
    const slot = this.slots.get(ctor);
    if (!slot) return undefined;
    if (slot.hasInstance) return slot.instance as T;
    const factory = slot.factory as () => T;
    slot.factory = undefined;
    // the factory and the controller's onInit run inside this scope, so that what they put or
    // find belongs to the same entry
    const instance = withScope(this, () => {
      const made = factory();
      this.adopt(slot, made);
      return made;
    });
    return instance;
  }

  /** Removes one type; closes its instance. Permanent ones stay unless `force`. */
  remove(ctor: Ctor<unknown>, force: boolean): boolean {
    const slot = this.slots.get(ctor);
    if (!slot || (slot.permanent && !force)) return false;
    this.slots.delete(ctor);
    const at = this.created.indexOf(slot);
    if (at >= 0) this.created.splice(at, 1);
    if (slot.hasInstance) closeInstance(slot);
    return true;
  }

  /** Closes every controller of this scope (newest first); the scope takes no more puts. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.drain();
  }

  /** Closes every controller but keeps the scope open (the app-wide scope between tests). */
  clear(): void {
    this.drain();
  }

  private drain(): void {
    const created = this.created.splice(0).reverse();
    this.slots.clear();
    for (const slot of created) closeInstance(slot);
  }

  private adopt(slot: Slot, instance: unknown): void {
    slot.instance = instance;
    slot.hasInstance = true;
    this.created.push(slot);
    startInstance(slot);
  }

  private assertOpen(ctor: Ctor<unknown>): void {
    if (this.closedFlag) {
      throw new Error(`[kit] cannot register ${ctor.name || 'a controller'}: the scope of ${this.label} is already closed`);
    }
  }
}

function startInstance(slot: Slot): void {
  const controller = slot.instance as Controller | null;
  if (!controller || typeof controller !== 'object') return;
  if (typeof controller.onInit === 'function') {
    try {
      const pending = controller.onInit();
      if (pending && typeof (pending as Promise<void>).then === 'function') {
        (pending as Promise<void>).catch((error: unknown) => report('onInit failed', error));
      }
    } catch (error) {
      report('onInit failed', error);
    }
  }
  if (typeof controller.onReady === 'function') {
    slot.cancelReady = addPostFrameCallback(() => {
      slot.cancelReady = undefined;
      try {
        controller.onReady?.();
      } catch (error) {
        report('onReady failed', error);
      }
    });
  }
}

function closeInstance(slot: Slot): void {
  slot.cancelReady?.();
  slot.cancelReady = undefined;
  const controller = slot.instance as Controller | null;
  slot.instance = undefined;
  slot.hasInstance = false;
  if (!controller || typeof controller !== 'object' || typeof controller.onClose !== 'function') return;
  try {
    controller.onClose();
  } catch (error) {
    report('onClose failed', error);
  }
}

/** The app-wide scope: permanent controllers and whatever is put while no entry is being built. */
export const appScope = new Scope('the app');

// ---- the scope being built ----------------------------------------------------------------------

/** Something that has a scope: a route entry. */
export interface Scoped {
  readonly scope: Scope;
}
export type ScopeTarget = Scope | Scoped;

export function toScope(target: ScopeTarget | null | undefined): Scope | null {
  if (!target) return null;
  return target instanceof Scope ? target : target.scope;
}

const building: Scope[] = [];
let rendering: Scope | null = null;

/**
 * Runs `fn` with `target` as the scope being built: puts without `permanent` go into it and finds
 * look in it first. Only the synchronous part of `fn` is covered.
 */
export function withScope<T>(target: ScopeTarget, fn: () => T): T {
  const scope = toScope(target) as Scope;
  building.push(scope);
  try {
    return fn();
  } finally {
    const at = building.lastIndexOf(scope);
    if (at >= 0) building.splice(at, 1);
  }
}

/** The scope being built (withScope), else the entry whose page is in its first render; or null. */
export function currentScope(): Scope | null {
  return building.length > 0 ? building[building.length - 1] : rendering;
}

/**
 * Marks `scope` as the one whose page is rendering for the first time. The host calls this before
 * the page renders and `endRenderScope` right after its subtree; a microtask clears it in case the
 * render never reached the end (a thrown error or a suspended child), since a React render runs
 * within one task.
 */
export function beginRenderScope(scope: Scope): void {
  rendering = scope;
  queueMicrotask(() => endRenderScope(scope));
}

export function endRenderScope(scope: Scope): void {
  if (rendering === scope) rendering = null;
}

/** Rendered as the last child after a subtree that began a render scope: ends it there. */
export function RenderScopeEnd({ scope }: { scope: Scope }): null {
  endRenderScope(scope);
  return null;
}
