/*
 * Exercises back handling with a mounted host: first by calling Nav directly, then through the
 * real browser history. A guarded page takes its answers from a shared `guard` object, which each
 * test fills in before the page opens. Assertions compare the page stack, the overlay state and
 * the result each dialog's promise delivers. Cleanup after each test unmounts the host and resets
 * the kit, because both outlive a single case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observer } from 'mobx-react-lite';
import { Nav } from './nav';
import { Overlay } from './overlay';
import { usePopScope } from './route_entry';
import { go, inAct, mountHost, resetKit, route, run, settle, until, type Mounted } from './test_helpers';

let host: Mounted | undefined;
// Unmounting comes before the kit reset, so the host is gone when the shared state is cleared.
afterEach(async () => {
  await host?.unmount();
  host = undefined;
  resetKit();
  // `guard` is declared further down, which works because this callback runs only after the module
  // has loaded. `onPopInvoked` needs no reset here, since openGuarded replaces it.
  guard.canPop = true;
});

/** Back handling of the /guarded page, set per test. */
const guard = { canPop: true, onPopInvoked: vi.fn() };

const GuardedPage = observer(function GuardedPage() {
  // `canPop` is passed as a function, so a test can change `guard.canPop` after the page is drawn.
  // `onPopInvoked` is read while rendering, so the mock must be in place before that.
  usePopScope({ canPop: () => guard.canPop, onPopInvoked: guard.onPopInvoked });
  return <p>guarded</p>;
});

const routes = [route('/home', () => <p>home</p>), route('/guarded', GuardedPage), route('/other', () => <p>other</p>)];

/**
 * Sets the guard before mounting and uses a new mock, so calls from an earlier case are not
 * counted.
 */
async function openGuarded(canPop: boolean): Promise<Mounted> {
  guard.canPop = canPop;
  guard.onPopInvoked = vi.fn();
  host = await mountHost('/home', routes);
  await go(() => Nav.toNamed('/guarded'));
  return host;
}

/**
 * Names run from the bottom of the stack to the top, so the current page is last.
 */
const names = () => Nav.stack.map((e) => e.name);

describe('the back key', () => {
  // `popInvoked` lists the first argument of each onPopInvoked call: [] means the page heard
  // nothing, [false] that it refused the pop, [true] that it was popped.
  type Case = [string, { canPop: boolean; overlay?: 'dialog' | 'blocking' | 'sheet' | 'snackbar' }, { stack: string[]; modal: boolean; popInvoked: boolean[] }];
  it.each<Case>([
    ['closes a dialog before the page', { canPop: true, overlay: 'dialog' }, { stack: ['/home', '/guarded'], modal: false, popInvoked: [] }],
    ['closes a sheet before the page', { canPop: true, overlay: 'sheet' }, { stack: ['/home', '/guarded'], modal: false, popInvoked: [] }],
    ['leaves a blockBack dialog and the page alone', { canPop: true, overlay: 'blocking' }, { stack: ['/home', '/guarded'], modal: true, popInvoked: [] }],
    ['closes a dialog even when the page refuses to pop', { canPop: false, overlay: 'dialog' }, { stack: ['/home', '/guarded'], modal: false, popInvoked: [] }],
    ['keeps a page whose canPop is false, telling it', { canPop: false }, { stack: ['/home', '/guarded'], modal: false, popInvoked: [false] }],
    ['pops the page, telling it', { canPop: true }, { stack: ['/home'], modal: false, popInvoked: [true] }],
    ['is not held up by a snack bar', { canPop: true, overlay: 'snackbar' }, { stack: ['/home'], modal: false, popInvoked: [true] }],
  ])('%s', async (_, given, expected) => {
    await openGuarded(given.canPop);
    // The dialog and sheet promises are discarded with `void`, as these cases check only the state
    // left behind.
    await inAct(() => {
      if (given.overlay === 'dialog') void Overlay.dialog('d');
      if (given.overlay === 'blocking') void Overlay.dialog('d', { blockBack: true });
      if (given.overlay === 'sheet') void Overlay.bottomSheet('s');
      if (given.overlay === 'snackbar') Overlay.snackbar({ title: 't', duration: 10_000 });
    });
    // True means the back was taken, not that a page was popped: rows that keep the whole screen
    // expect it too.
    expect(await run(() => Nav.handleBack())).toBe(true);
    expect(names()).toEqual(expected.stack);
    // The snack bar row expects false, so a snack bar does not count as modal.
    expect(Overlay.isModalOpen).toBe(expected.modal);
    expect(guard.onPopInvoked.mock.calls.map((call) => call[0])).toEqual(expected.popInvoked);
  });

  it('is not taken on the root page willing to pop (the browser leaves the app)', async () => {
    host = await mountHost('/home', routes);
    // False is the answer on which the browser code goes one history step further and leaves the
    // app.
    expect(await run(() => Nav.handleBack())).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  // Two calls are needed: the first closes the dialog and delivers 'done', the second pops the
  // page even though `canPop` is false.
  it('Nav.back() from code closes even a blockBack dialog, and pops a page that refuses the back key', async () => {
    await openGuarded(false);
    // The promise arrives inside an array because `await` would otherwise unwrap it and wait for
    // the dialog to close.
    const [dialog] = await inAct(() => Overlay.dialog<string>('d', { blockBack: true }));
    await run(() => Nav.back('done'));
    await expect(dialog).resolves.toBe('done');
    await run(() => Nav.back());
    expect(names()).toEqual(['/home']);
  });
});

describe('dialogs', () => {
  it.each([
    [true, false],
    [false, true],
  ])('barrierDismissible %s: a tap on the barrier leaves it open: %s', async (barrierDismissible, staysOpen) => {
    host = await mountHost('/home', routes);
    const [dialog] = await inAct(() => Overlay.dialog('d', { barrierDismissible }));
    const mask = document.querySelector('.kit-dialog .adm-mask') as HTMLElement;
    await run(() => mask.click());
    expect(Overlay.isDialogOpen).toBe(staysOpen);
    // Checked only for the closed dialog; the promise of an open one is still pending, and
    // awaiting it would hang the test.
    if (!staysOpen) await expect(dialog).resolves.toBeUndefined();
  });

  it('content given as a function gets a close(result)', async () => {
    host = await mountHost('/home', routes);
    const [dialog] = await inAct(() => Overlay.dialog<number>((close) => (
      <button className="ok" onClick={() => close(42)}>
        ok
      </button>
    )));
    await run(() => (document.querySelector('.kit-dialog .ok') as HTMLButtonElement).click());
    await expect(dialog).resolves.toBe(42);
    expect(Overlay.isDialogOpen).toBe(false);
    // The state reports the dialog closed first; its element may be drawn a little longer, so its
    // removal is waited for.
    await until(() => document.querySelector('.kit-dialog') === null, 'the dialog to be drawn no more');
  });

  it('belongs to its page: a page pushed from it covers it, and it closes when its page leaves', async () => {
    host = await mountHost('/home', routes);
    await go(() => Nav.toNamed('/other'));
    const [dialog] = await inAct(() => Overlay.dialog('on other'));
    await go(() => Nav.toNamed('/guarded'));
    // The dialog on /other is covered, not closed: its promise stays pending and the flag turns
    // true again once /guarded is popped.
    expect(Overlay.isDialogOpen).toBe(false);
    expect(Nav.currentRoute).toBe('/guarded');
    await run(() => Nav.handleBack()); // pops /guarded, not the covered dialog
    expect(Overlay.isDialogOpen).toBe(true);
    // This takes /other off the stack, so its dialog ends without a result.
    await run(() => Nav.offNamed('/home'));
    await expect(dialog).resolves.toBeUndefined();
  });
});

describe('snack bars', () => {
  it('show one at a time, close after their duration, and all at once on request', async () => {
    host = await mountHost('/home', routes);
    const [first] = await inAct(() => {
      // Only the first duration is short. The other two are long enough that the second bar cannot
      // expire before closeAllSnackbars runs.
      const shown = Overlay.snackbar({ title: '第一条', message: 'a', duration: 30 });
      Overlay.snackbar({ title: '第二条', message: 'b', duration: 10_000 });
      Overlay.snackbar({ title: '第三条', message: 'c', duration: 10_000 });
      return shown;
    });
    // textContent joins title and message without a separator, hence '第一条a'; null means no bar is
    // drawn.
    const banner = () => document.querySelector('.kit-snackbar')?.textContent ?? null;
    expect(banner()).toBe('第一条a');
    await until(() => banner() === '第二条b', 'the second snack bar');
    await first.closed;
    await run(() => Overlay.closeAllSnackbars());
    // Null also shows that the waiting third bar was dropped, as it would otherwise come up next.
    expect(banner()).toBeNull();
  });
});

describe('browser back', () => {
  const state = () => window.history.state as { role?: string; depth?: number } | null;

  // history.back() returns before the navigation happens, so this waits until the state is a
  // different object. A guard that was pushed again also counts as different, so callers that need
  // the guard wait for its role themselves.
  async function browserBack(): Promise<void> {
    const before = window.history.state;
    window.history.back();
    await until(() => window.history.state !== before || false, 'popstate');
    await settle();
  }

  it('ignores the URL it starts on and mirrors the stack in the guard entry', async () => {
    // Leaves a foreign state and a hash naming another page, neither of which may affect the
    // starting stack.
    window.history.replaceState({ stale: true }, '', '/#/other?x=1');
    host = await mountHost('/home', routes);
    expect(names()).toEqual(['/home']);
    await go(() => Nav.toNamed('/other?x=1'));
    // Depth 2 stands for /home plus /other.
    expect(state()).toMatchObject({ role: 'guard', depth: 2 });
    expect(window.location.hash).toBe('#/other?x=1');
  });

  it('pops a page, then restores the guard', async () => {
    host = await mountHost('/home', routes);
    await go(() => Nav.toNamed('/other'));
    await browserBack();
    await until(() => state()?.role === 'guard', 'the guard again');
    expect(names()).toEqual(['/home']);
    expect(state()).toMatchObject({ role: 'guard', depth: 1 });
  });

  // The boolean also serves as `canPop`: in the dialog row the page is willing to pop, so only the
  // dialog holds the back; in the other row only the page does.
  it.each([
    ['a blockBack dialog', true],
    ['a page whose canPop is false', false],
  ])('keeps %s and restores history', async (_, withDialog) => {
    await openGuarded(withDialog);
    if (withDialog) await inAct(() => Overlay.dialog('d', { blockBack: true }));
    await browserBack();
    await until(() => state()?.role === 'guard', 'the guard again');
    expect(names()).toEqual(['/home', '/guarded']);
    expect(Overlay.isDialogOpen).toBe(withDialog);
    // and the next back is caught again
    if (withDialog) await run(() => Nav.back());
    else guard.canPop = true;
    // Whatever held the first back is gone, so this one must pop /guarded. It reaches the app only
    // because the guard was pushed again.
    await browserBack();
    await until(() => names().length === 1, 'the second back');
  });

  // One browser back closes one thing: the dialog ends without a result and both pages stay.
  it('closes the top dialog first', async () => {
    host = await mountHost('/home', routes);
    await go(() => Nav.toNamed('/other'));
    const [dialog] = await inAct(() => Overlay.dialog('d'));
    await browserBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/other']);
  });
});
