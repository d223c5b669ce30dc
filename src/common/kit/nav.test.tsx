/*
 * Drives the navigation stack through a mounted host and checks what openers get back, how long
 * controllers live, which loader shapes work, what hidden pages keep, and what clear-and-push and
 * the guard do. Tests mount a host, mostly through start() with a shared route table, then
 * navigate with go() and make other changes with run(). UserLogic counts its closes by user id, so
 * a test can still tell whose controller closed after the entry is gone. The mounted host is
 * shared by the whole module and torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { argInt } from './args';
import { Nav, type Binding, type RouteDef } from './nav';
import { Overlay } from './overlay';
import { appScope, currentEntry, find, isRegistered, lazyPut, put, useFind, usePut } from './registry';
import { useRouteEntry } from './route_entry';
import { go, inAct, mountHost, resetKit, route, run, settle, wait, type Mounted } from './test_helpers';

let host: Mounted | undefined;
// Unmounts before the reset, so that no mounted page is watching the stack while it is emptied.
// Clearing host keeps a test that mounts nothing from unmounting an old one again.
afterEach(async () => {
  await host?.unmount();
  host = undefined;
  resetKit();
});

/** A screen controller that counts its closes and knows which entry made it. */
class UserLogic {
  /**
   * Static, so the counts outlive the instances; start() clears them because the tests reuse ids
   * such as 1.
   */
  static closes = new Map<number, number>();
  readonly userId: number;
  shown = false;
  constructor() {
    // built lazily, inside its entry's scope: currentEntry() is the entry it belongs to
    this.userId = argInt(currentEntry(), 'id', 0);
    // Makes shown observable, which is what re-renders UserPage when a test sets the flag from
    // outside.
    makeAutoObservable(this);
  }
  /**
   * Counts instead of setting a flag, so a second close would show up as 2.
   */
  onClose() {
    UserLogic.closes.set(this.userId, (UserLogic.closes.get(this.userId) ?? 0) + 1);
  }
}
class ShellLogic {
  closes = 0;
  onClose() {
    this.closes++;
  }
}

const Child = observer(function Child() {
  return <i>child {useFind(UserLogic).userId}</i>;
});

/**
 * Mounts once shown turns true, so its lookup runs after the page's first render, when another
 * entry may be on top.
 */
const Late = observer(function Late() {
  return <b>late {useFind(UserLogic).userId}</b>;
});

const UserPage = observer(function UserPage() {
  const logic = useFind(UserLogic);
  return (
    <div>
      user {logic.userId} <Child />
      {logic.shown && <Late />}
    </div>
  );
});

/**
 * The loaded module is cached by route name, so two pushes of /user share this binding class.
 * buildEntry makes a new instance for each entry and runs it in that entry's scope, which gives
 * each entry its own UserLogic.
 */
const userRoute: RouteDef = {
  name: '/user',
  load: async () => ({
    page: UserPage,
    binding: class UserBinding implements Binding {
      dependencies() {
        lazyPut(UserLogic, () => new UserLogic());
      }
    },
  }),
};

function ShellPage() {
  return <p>shell</p>;
}
const ShellProbe = observer(function ShellProbe() {
  return <p>top sees shell {String(useFind(ShellLogic) instanceof ShellLogic)}</p>;
});

/**
 * /tab puts its controller eagerly, while /probe registers nothing and has to find ShellLogic
 * further down the stack.
 */
const routes: RouteDef[] = [
  route('/tab', ShellPage, () => put(ShellLogic, new ShellLogic())),
  route('/probe', ShellProbe),
  route('/plain', () => <p>plain</p>),
  userRoute,
];

/**
 * Names in extra must differ from the shared ones, because a route table may hold a name once.
 */
async function start(initial = '/tab', extra: RouteDef[] = []): Promise<Mounted> {
  UserLogic.closes.clear();
  host = await mountHost(initial, [...routes, ...extra]);
  return host;
}

async function openUser(id: number, how: 'toNamed' | 'offAllNamed' = 'toNamed'): Promise<void> {
  await go(() => Nav[how]('/user', { id }));
}

describe('results', () => {
  // Only back passes its argument on to the opener. handleBack pops with undefined, and commit
  // releases replaced or cleared entries with undefined.
  it.each<[string, () => unknown, unknown]>([
    ['back(result) hands the result over', () => Nav.back({ picked: 3 }), { picked: 3 }],
    ['the back key gives undefined', () => Nav.handleBack(), undefined],
    ['being replaced gives undefined', () => Nav.offNamed('/plain'), undefined],
    ['clear-and-push gives undefined', () => Nav.offAllNamed('/plain'), undefined],
  ])('%s', async (_, leave, expected) => {
    await start();
    // The navigation promise comes back inside an object because it stays pending until the pushed
    // page leaves; awaiting it directly would hang before leave runs.
    const { result } = await go(() => Nav.toNamed('/plain'));
    await run(leave);
    // Replace and clear go through the queue and commit later, whereas back pops at once, so the
    // result is checked after settling.
    await settle();
    await expect(result).resolves.toEqual(expected);
  });

  it('back() on the only page does nothing', async () => {
    await start();
    // With no overlay open and a stack length of 1, below the 2 that back needs to pop, it returns
    // false.
    expect(await run(() => Nav.back('x'))).toBe(false);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/tab']);
  });
});

describe('controllers and their entries', () => {
  it.each<[string, () => unknown]>([
    ['pop', () => Nav.back()],
    ['replace', () => Nav.offNamed('/plain')],
    ['clear-all', () => Nav.offAllNamed('/plain')],
  ])('a controller leaves with its entry on %s, closing once', async (_, leave) => {
    await start();
    await openUser(1);
    expect(host!.topText()).toContain('user 1');
    await run(leave);
    await settle();
    expect(UserLogic.closes.get(1)).toBe(1);
    expect(isRegistered(UserLogic)).toBe(false);
  });

  it('two entries of one route get two controllers, and each page finds its own even when hidden', async () => {
    await start();
    await openUser(1);
    await openUser(2);
    // Both entries stay mounted and the stack is drawn bottom first, so pages[0] is user 1 and
    // pages[1] is user 2.
    const pages = host!.container.querySelectorAll('[data-route="/user"]');
    expect([...pages].map((p) => p.textContent)).toEqual(['user 1 child 1', 'user 2 child 2']);

    // the hidden page mounts a new child now: it must still find entry 1's controller, not the top's
    const [first] = Nav.stack.filter((e) => e.name === '/user');
    await run(() =>
      runInAction(() => {
        // Naming the entry makes the lookup start from user 1; without it the top entry's
        // controller would answer.
        find(UserLogic, first).shown = true;
      }),
    );
    expect(pages[0].textContent).toContain('late 1');

    await run(() => Nav.back());
    expect(UserLogic.closes.get(2)).toBe(1);
    expect(UserLogic.closes.get(1)).toBeUndefined();
    // No space precedes "late" because JSX drops the line break between the two children.
    expect(host!.topText()).toBe('user 1 child 1late 1');
  });

  it('the stack search finds the bottom entry controller from the top page', async () => {
    await start();
    await go(() => Nav.toNamed('/probe'));
    expect(host!.topText()).toBe('top sees shell true');
  });

  it('a put in a page first render belongs to its entry; usePut keeps one instance', async () => {
    class Draft {
      closes = 0;
      onClose() {
        this.closes++;
      }
    }
    class Counter {}
    const seen: Counter[] = [];
    let draft: Draft | undefined;
    const Page = observer(function Page() {
      const [n, setN] = useState(0);
      // Runs on the first render alone, since the outer variable keeps the instance. The entry's
      // scope is current during that render, so a bare put lands there and not in appScope.
      if (!draft) draft = put(Draft, new Draft());
      seen.push(usePut(Counter, () => new Counter()));
      return <button onClick={() => setN(n + 1)}>n{n}</button>;
    });
    await start('/tab', [route('/draft', Page)]);
    await go(() => Nav.toNamed('/draft'));
    const button = host!.container.querySelector('.kit-page--top button') as HTMLButtonElement;
    await run(() => button.click());
    expect(button.textContent).toBe('n1');
    expect(new Set(seen).size).toBe(1);
    // In order: the app scope, the /tab entry at the bottom, the /draft entry on top.
    expect([appScope.has(Draft), Nav.stack[0].scope.has(Draft), Nav.top!.scope.has(Draft)]).toEqual([false, false, true]);
    await run(() => Nav.back());
    expect(draft!.closes).toBe(1);
    expect(isRegistered(Counter)).toBe(false);
  });
});

describe('route loaders', () => {
  class Probe {}
  const bindProbe = { dependencies: () => lazyPut(Probe, () => new Probe()) };
  class ProbeBinding implements Binding {
    dependencies() {
      bindProbe.dependencies();
    }
  }
  const PageA = () => <p>A</p>;

  // In the third row the binding is an arrow function, which has no prototype, so it is not taken
  // for a Binding class and gets called as a loader. In the fourth no binding is given, so the
  // page module is searched too: XPage and XBinding are the single exports with those endings, and
  // helper matches neither.
  it.each<[string, RouteDef]>([
    ['load() with a binding class', { name: '/x', load: async () => ({ page: PageA, binding: ProbeBinding }) }],
    ['load() with a binding instance', { name: '/x', load: async () => ({ page: PageA, binding: bindProbe }) }],
    ['page() giving a default export, binding() a module', { name: '/x', page: async () => ({ default: PageA }), binding: async () => ({ ProbeBinding }) }],
    ['page() giving a module with …Page and …Binding', { name: '/x', page: async () => ({ XPage: PageA, XBinding: ProbeBinding, helper: 1 }) }],
    ['page() giving the component, binding a class', { name: '/x', page: () => PageA, binding: ProbeBinding }],
  ])('%s', async (_, def) => {
    host = await mountHost('/x', [def]);
    expect(host.topText()).toBe('A');
    // PageA does not look Probe up, so this shows that a lazy registration counts before its
    // instance is built; the find below builds it.
    expect(isRegistered(Probe)).toBe(true);
    expect(find(Probe)).toBeInstanceOf(Probe);
  });

  it.each<[string, RouteDef[], string, RegExp]>([
    ['an unknown route', [], '/nowhere', /no route named "\/nowhere"/],
    ['a module without a page', [{ name: '/x', page: async () => ({ helper: 1 }) }], '/x', /no page component/],
    [
      'a binding that throws',
      [
        {
          name: '/x',
          load: async () => ({
            page: PageA,
            binding: {
              dependencies: () => {
                // Registers before throwing, so the last check proves that buildEntry closed the
                // scope of the unfinished entry.
                put(Probe, new Probe());
                throw new Error('bad binding');
              },
            },
          }),
        },
      ],
      '/x',
      /bad binding/,
    ],
  ])('rejects %s and leaves the stack alone', async (_, extra, name, message) => {
    await start();
    // Replaces the whole table, so the shared routes have to be passed again.
    Nav.setRoutes([...routes, ...extra]);
    const { result } = await go(() => Nav.toNamed(name));
    await expect(result).rejects.toThrow(message);
    // Each of these failures happens before commit, which is the step that changes the stack.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/tab']);
    expect(isRegistered(Probe)).toBe(false);
  });

  it('refuses a route table with a name twice', () => {
    // The new table is built apart and the throw comes before the current one is cleared, so the
    // old routes remain.
    expect(() => Nav.setRoutes([route('/a', PageA), route('/a', PageA)])).toThrow(/defined twice/);
  });

  it('applies navigation calls in call order, whatever their chunks take to load', async () => {
    const slow: RouteDef = {
      name: '/slow',
      // Without the queue, /plain would be free to land first during these 30 ms.
      load: () => new Promise((resolve) => setTimeout(() => resolve({ page: () => <p>slow</p> }), 30)),
    };
    await start();
    Nav.setRoutes([...routes, slow]);
    await go(async () => {
      void Nav.toNamed('/slow');
      return Nav.toNamed('/plain');
    });
    await wait(50);
    await settle();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/tab', '/slow', '/plain']);
  });
});

describe('the stack', () => {
  it('keeps pages below the top mounted, hidden and with their state', async () => {
    const Counter = () => {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    };
    await start('/count', [route('/count', Counter)]);
    const button = host!.container.querySelector('button') as HTMLButtonElement;
    await run(() => button.click());
    await go(() => Nav.toNamed('/plain'));
    const counterPage = host!.container.querySelector('[data-route="/count"]') as HTMLElement;
    await wait(300); // past the slide
    // While /plain is entering, for 250 ms, this page has the role below; it turns hidden once
    // that flag is cleared.
    expect(counterPage.className).toContain('kit-page--hidden');
    await run(() => Nav.back());
    expect(host!.container.querySelector('button')).toBe(button); // the same node: never remounted
    expect(button.textContent).toBe('count 1');
    expect(counterPage.className).toContain('kit-page--top');
  });

  it('currentRoute is the top page name without its query, also while a dialog shows', async () => {
    await start('/tab', [route('/wallet', () => <p>wallet</p>)]);
    expect(Nav.currentRoute).toBe('/tab');
    await go(() => Nav.toNamed('/wallet?index=1'));
    expect(Nav.currentRoute).toBe('/wallet');
    expect(Nav.top?.query).toEqual({ index: '1' });
    await inAct(() => Overlay.dialog('sure?'));
    expect(Overlay.isDialogOpen).toBe(true);
    // A dialog lives in Overlay and adds no entry to the route stack, so the name still comes from
    // /wallet.
    expect(Nav.currentRoute).toBe('/wallet');
    expect(Nav.previousRoute).toBe('/tab');
  });

  it('pushes an unnamed page with its arguments and hands back its result', async () => {
    function ChatPage() {
      const entry = useRouteEntry();
      return <p>chat with {(entry.args as { peer: string }).peer}</p>;
    }
    await start();
    const { result } = await go(() => Nav.push(ChatPage, { args: { peer: 'u9' } }));
    // With no name option, push takes the function's own name, ChatPage, and puts a slash before
    // it.
    expect(Nav.currentRoute).toBe('/ChatPage');
    expect(host!.topText()).toBe('chat with u9');
    await run(() => Nav.back('sent'));
    await expect(result).resolves.toBe('sent');
  });

  it('clear-and-push closes dialogs, sheets and snack bars, tells its listeners and releases everything', async () => {
    await start();
    // Fetched now because find cannot reach this controller once the clear has released its entry.
    const shell = find(ShellLogic);
    await openUser(1);
    const listener = vi.fn();
    // The unsubscribe is not kept, since Nav.reset empties the listener set after the test.
    Nav.onClearAll(listener);
    // The dialog and sheet promises stay wrapped in arrays, so awaiting inAct does not wait for
    // them; they resolve when the clear closes both.
    const [[dialog, sheet]] = await inAct(() => {
      Overlay.snackbar({ title: 't', message: 'm', duration: 10_000 });
      return [Overlay.dialog('d'), Overlay.bottomSheet('s')];
    });
    await openUser(5, 'offAllNamed');
    await expect(dialog).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(Overlay.isModalOpen).toBe(false);
    expect(Overlay.isSnackbarOpen).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(shell.closes).toBe(1);
    expect(UserLogic.closes.get(1)).toBe(1);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/user']);
    expect(isRegistered(ShellLogic)).toBe(false);
  });
});

describe('the route guard', () => {
  it('refuses every navigation to a route it does not allow, named or not, and lets the others through', async () => {
    await start('/tab', [route('/locked', () => <p>locked</p>), route('/wallet', () => <p>wallet</p>)]);
    // Set after start, because this guard would also refuse the first navigation to /tab.
    Nav.setRouteGuard((name) => name === '/locked');
    // A refused navigation makes no entry, so its promise resolves at once. If one got through,
    // its result would stay pending and the test would time out here.
    const refused = await Promise.all([
      (await go(() => Nav.toNamed('/wallet'))).result,
      (await go(() => Nav.offNamed('/wallet?index=1'))).result,
      (await go(() => Nav.offAllNamed('/wallet'))).result,
      (await go(() => Nav.push(() => <p>chat</p>, { name: '/chat' }))).result,
    ]);
    expect(refused).toEqual([undefined, undefined, undefined, undefined]);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/tab']);
    await go(() => Nav.offAllNamed('/locked'));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/locked']);
    Nav.setRouteGuard(null);
    await go(() => Nav.toNamed('/wallet'));
    expect(Nav.currentRoute).toBe('/wallet');
  });
});
