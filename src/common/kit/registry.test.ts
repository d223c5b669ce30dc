/*
 * Checks how controllers are registered, found, started and closed, both app-wide and in the scope
 * of a route entry. The tests put numbered controllers into scopes, then compare a shared log of
 * lifecycle calls with the exact order expected. Entries are built by hand and join the route
 * stack only when a test places them there, so scope and stack position can be varied separately.
 * The log, the instance counter, the stack and the registry are shared by the tests, so the
 * cleanup after each one is what keeps them independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { nextFrame } from './frame';
import { appScope, currentEntry, find, isRegistered, lazyPut, put, remove, resetRegistry, withScope } from './registry';
import { RouteEntry, routeStack } from './route_entry';

/** Records the lifecycle calls of every instance. */
const log: string[] = [];

/**
 * Instances are numbered in construction order, so a log line such as 'close 1' tells which one
 * was called. An instance that put turns away still uses up a number.
 */
class Logic {
  static made = 0;
  readonly n = ++Logic.made;
  onInit() {
    log.push(`init ${this.n}`);
  }
  onReady() {
    log.push(`ready ${this.n}`);
  }
  onClose() {
    log.push(`close ${this.n}`);
  }
}
class Other {
  onClose() {
    log.push('close other');
  }
}
class Missing {}

/**
 * The entry is not on the stack yet; a test can use its scope directly or pass it to stackOf.
 */
function makeEntry(name: string): RouteEntry {
  return new RouteEntry({ name, location: name, args: undefined, query: {}, component: () => null });
}

/**
 * Replaces the whole stack: the last argument becomes the top, and no arguments empty it. Entries
 * that drop out are not closed here.
 */
function stackOf(...entries: RouteEntry[]): void {
  runInAction(() => routeStack.replace(entries));
}

// Scopes are closed while their entries are still on the stack, since the loop finds them there.
// The log is emptied after that because closing writes to it, and the counter returns to 0 so that
// the next test's first Logic is number 1.
afterEach(() => {
  for (const entry of routeStack) entry.scope.close();
  stackOf();
  resetRegistry();
  log.length = 0;
  Logic.made = 0;
});

describe('put and lazyPut', () => {
  it('keeps the first instance of a type; the second is neither kept nor started', () => {
    const first = new Logic();
    const second = new Logic();
    expect(put(Logic, first)).toBe(first);
    // The second instance has n = 2, so a wrongly started one would add 'init 2' to the log.
    expect(put(Logic, second)).toBe(first);
    expect(find(Logic)).toBe(first);
    expect(log).toEqual(['init 1']);
  });

  it('builds a lazy instance at the first find only, once', () => {
    const factory = vi.fn(() => new Logic());
    lazyPut(Logic, factory);
    expect(factory).not.toHaveBeenCalled();
    // A waiting factory already counts as registered, although nothing has been built.
    expect(isRegistered(Logic)).toBe(true);
    const a = find(Logic);
    expect(find(Logic)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['init 1']);
  });

  it('a second lazyPut does not replace the first factory', () => {
    lazyPut(Logic, () => new Logic());
    // If this factory took over, the find below would throw instead of returning instance 1.
    lazyPut(Logic, () => {
      throw new Error('should not run');
    });
    expect(find(Logic).n).toBe(1);
  });

  it('runs onReady after the next frame, and not at all when closed before it', async () => {
    const entry = makeEntry('/a');
    withScope(entry, () => put(Logic, new Logic()));
    put(Logic, new Logic()); // app-wide: another scope, so this one is kept too
    expect(log).toEqual(['init 1', 'init 2']);
    // Closing comes before the frame in which onReady is due, so the log gets 'close 1' and never
    // 'ready 1', while the app-wide instance 2 still becomes ready.
    entry.scope.close();
    await nextFrame();
    await nextFrame();
    expect(log).toEqual(['init 1', 'init 2', 'close 1', 'ready 2']);
  });

  it('reports a failing onInit and still registers the controller', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Broken {
      onInit() {
        throw new Error('boom');
      }
    }
    const broken = new Broken();
    // The error thrown by onInit does not reach the caller of put; it is reported through
    // console.error, which is silenced here.
    expect(put(Broken, broken)).toBe(broken);
    expect(find(Broken)).toBe(broken);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('find', () => {
  it('throws a clear error naming the type when nothing is registered', () => {
    expect(() => find(Missing)).toThrowError(/Missing is not registered/);
    expect(isRegistered(Missing)).toBe(false);
  });

  it('looks in the given scope, then the stack top to bottom, then the app', () => {
    // Logic goes into the app, bottom and middle scopes but not into top, so each find below shows
    // which scope answered. Two entries share the name '/user' and still keep separate
    // controllers.
    const bottom = makeEntry('/tab');
    const middle = makeEntry('/user');
    const top = makeEntry('/user');
    stackOf(bottom, middle, top);
    const app = put(Logic, new Logic());
    const inBottom = put(Logic, new Logic(), { scope: bottom });
    const inMiddle = put(Logic, new Logic(), { scope: middle });
    const shell = put(Other, new Other(), { scope: bottom });

    expect(find(Logic)).toBe(inMiddle); // top has none: the stack search reaches middle first
    expect(find(Logic, bottom)).toBe(inBottom);
    expect(find(Logic, top)).toBe(inMiddle);
    expect(find(Other, top)).toBe(shell); // a bottom entry's controller, from the top page
    // With the stack empty only the app scope is left to search, so the same call now returns the
    // app-wide instance.
    stackOf();
    expect(find(Logic)).toBe(app);
  });

  it('withScope makes puts go into the entry and finds start there', () => {
    const a = makeEntry('/a');
    const b = makeEntry('/b');
    stackOf(a, b);
    const inA = withScope(a, () => {
      expect(currentEntry()).toBe(a);
      return put(Logic, new Logic());
    });
    // Proves the put above landed in the entry alone and did not leak into the app scope.
    expect(appScope.has(Logic)).toBe(false);
    expect(withScope(a, () => find(Logic))).toBe(inA);
    expect(currentEntry()).toBe(b); // nothing being built: the top
  });

  it('a lazy controller built by a find from elsewhere still belongs to its entry', () => {
    const entry = makeEntry('/a');
    stackOf(entry);
    class Parent {
      child!: Other;
      onInit() {
        this.child = put(Other, new Other()); // put from onInit: the entry being built is Parent's
      }
    }
    withScope(entry, () => lazyPut(Parent, () => new Parent()));
    // The find runs outside withScope, yet the factory and onInit must run with Parent's entry as
    // the current one; otherwise Other would land in another scope and outlive the page.
    find(Parent); // not in any scope here
    expect(appScope.has(Other)).toBe(false);
    entry.scope.close();
    expect(log).toEqual(['close other']);
  });
});

describe('leaving', () => {
  it('closing an entry closes each of its controllers once, newest first, and refuses later puts', () => {
    const entry = makeEntry('/a');
    withScope(entry, () => {
      put(Logic, new Logic());
      lazyPut(Other, () => new Other());
    });
    // Other is built here, after Logic, so it is the newest and has to close first.
    withScope(entry, () => find(Other));
    entry.scope.close();
    // The second close must add nothing to the log.
    entry.scope.close();
    expect(log).toEqual(['init 1', 'close other', 'close 1']);
    expect(() => put(Logic, new Logic(), { scope: entry })).toThrowError(/already closed/);
  });

  it('a factory never built closes nothing', () => {
    const entry = makeEntry('/a');
    const factory = vi.fn(() => new Logic());
    withScope(entry, () => lazyPut(Logic, factory));
    entry.scope.close();
    expect(factory).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  // The columns after the title are permanent, force and the expected result. In the middle row
  // remove returns false, the controller stays registered and onClose is not called.
  it.each([
    ['an app-wide controller goes', false, false, true],
    ['a permanent controller stays', true, false, false],
    ['a permanent controller goes when forced', true, true, true],
  ])('remove: %s', (_, permanent, force, removed) => {
    put(Logic, new Logic(), { permanent });
    expect(remove(Logic, { force })).toBe(removed);
    expect(isRegistered(Logic)).toBe(!removed);
    expect(log.includes('close 1')).toBe(removed);
  });

  it('a permanent put goes app-wide even while an entry is being built', () => {
    const entry = makeEntry('/splash');
    withScope(entry, () => put(Logic, new Logic(), { permanent: true }));
    // Closing the entry leaves the log at 'init 1', which shows that its scope never owned the
    // controller.
    entry.scope.close();
    expect(log).toEqual(['init 1']);
    expect(appScope.has(Logic)).toBe(true);
  });
});
