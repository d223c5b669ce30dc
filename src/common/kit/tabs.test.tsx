/*
 * Drives TabController and KeepAliveTabs through real DOM renders, and the controller also on its
 * own. The rendering tests share one root and container, which the render helper fills and the
 * hook after each test tears down, and a mounts log that tells a fresh mount from a mere
 * re-render. The last suite goes through a routed host instead, to check which scope a late tab's
 * put lands in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Nav } from './nav';
import { appScope, put } from './registry';
import { KeepAliveTabs, TabController, useTabActive } from './tabs';
import { go, mountHost, resetKit, route, run } from './test_helpers';

let root: Root | undefined;
let container: HTMLElement;
// Runs after tests that never call render too, so root may be undefined here; clearing it keeps a
// later test from unmounting the same root twice.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
});

const mounts: string[] = [];

function Tab({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const active = useTabActive();
  // Depends on name alone, so clicks and active changes log nothing; a second entry for a name
  // would mean the pane was mounted again.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <button data-name={name} data-active={String(active)} onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

async function render(controller: TabController): Promise<void> {
  mounts.length = 0;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root!.render(<KeepAliveTabs controller={controller} pages={[<Tab name="a" />, () => <Tab name="b" />, <Tab name="c" />]} />);
  });
}

const pane = (i: number) => container.querySelector(`[data-tab="${i}"]`) as HTMLElement | null;

describe('KeepAliveTabs', () => {
  it('mounts a page the first time it shows and keeps it, hidden, with its state', async () => {
    const tabs = new TabController({ length: 3 });
    await render(tabs);
    expect(mounts).toEqual(['a']);
    expect(pane(1)).toBeNull();

    // Raises the count to 1, so the later text 'a 1' proves the state survived being hidden.
    await act(async () => (pane(0)!.querySelector('button') as HTMLButtonElement).click());
    await act(async () => tabs.jumpTo(1));
    expect(mounts).toEqual(['a', 'b']);
    expect(pane(0)!.className).toContain('kit-tab--hidden');
    expect(pane(0)!.querySelector('button')!.dataset.active).toBe('false');

    await act(async () => tabs.jumpTo(0));
    expect(mounts).toEqual(['a', 'b']); // nothing mounted again
    expect(pane(0)!.textContent).toBe('a 1');
    expect(pane(1)!.className).toContain('kit-tab--hidden');
    expect(pane(2)).toBeNull();
  });

  it('animateTo slides the new page in for the given time; jumpTo does not', async () => {
    const tabs = new TabController({ length: 3 });
    await render(tabs);
    let done = false;
    await act(async () => {
      // long enough that a busy machine does not finish it before the first check
      void tabs.animateTo(2, 400).then(() => (done = true));
    });
    expect(pane(2)!.className).toContain('kit-tab--in');
    expect(pane(2)!.style.animationDuration).toBe('400ms');
    expect(done).toBe(false);
    // 450 ms outlasts the 400 ms timer behind animateTo's promise.
    await act(async () => new Promise((r) => setTimeout(r, 450)));
    expect(done).toBe(true);
    await act(async () => tabs.jumpTo(0));
    expect(pane(0)!.className).not.toContain('kit-tab--in');
  });
});

describe('TabController', () => {
  // With length 3 the top index is 2, so 5 becomes 2; -1 rises to 0 and 1.7 is truncated to 1.
  // Without a length, 9 stays 9.
  it.each([
    [{ length: 3 }, 5, 2],
    [{ length: 3 }, -1, 0],
    [{ length: 3 }, 1.7, 1],
    [{}, 9, 9],
  ])('with %o, jumpTo(%s) shows %s', (options, target, expected) => {
    const tabs = new TabController(options);
    tabs.jumpTo(target);
    expect(tabs.index).toBe(expected);
  });

  it('tells listeners about changes only', () => {
    const tabs = new TabController({ initialIndex: 1, length: 3 });
    const heard: [number, number][] = [];
    const stop = tabs.listen((i, prev) => heard.push([i, prev]));
    // Index is already 1, so nothing is reported; a zero-length animateTo still counts as a
    // change.
    tabs.jumpTo(1);
    tabs.jumpTo(2);
    void tabs.animateTo(0, 0);
    stop();
    tabs.jumpTo(1);
    expect(heard).toEqual([
      [2, 1],
      [0, 2],
    ]);
  });
});

describe('tabs inside a page', () => {
  it('a tab shown later still puts into its page entry on its first render', async () => {
    class TabLogic {
      closes = 0;
      onClose() {
        this.closes++;
      }
    }
    const tabs = new TabController({ length: 2 });
    let made: TabLogic | undefined;
    function LaterTab() {
      // Only the first render of the pane has the entry as current scope; a put in a later render
      // would go app-wide, so made guards it.
      if (!made) made = put(TabLogic, new TabLogic());
      return <p>later</p>;
    }
    const Shell = () => <KeepAliveTabs controller={tabs} pages={[<p key="a">first</p>, () => <LaterTab />]} />;
    const host = await mountHost('/home', [route('/home', () => <p>home</p>), route('/shell', Shell)]);
    await go(() => Nav.toNamed('/shell'));
    // The shell's own first render is long over, so the pane must mark the entry's scope again.
    await run(() => tabs.jumpTo(1));
    expect(made).toBeDefined();
    expect(appScope.has(TabLogic)).toBe(false);
    expect(Nav.top!.scope.has(TabLogic)).toBe(true);
    await run(() => Nav.back());
    expect(made!.closes).toBe(1);
    await host.unmount();
    resetKit();
  });
});
