/*
 * Drives the home controller's sub-tab changes with a faked account, shell and audio stop, while
 * the dialog, overlay and navigation run on a mounted host. The fakes push words into one log, so
 * a test can check both which calls ran and in what order. The dialog itself is not faked: a test
 * leaves it by its buttons or the back key, then reads the tab controller, the state and the
 * current route. Each test gets a fresh host and closes its own controller at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, Overlay } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import { HomeLogic, type HomeDeps } from './logic';
import { HomeState } from './state';

const Page = () => <div>page</div>;
let host: Mounted;
beforeEach(async () => {
  resetKit();
  host = await mountHost('/home', ['/home', '/vip'].map((n) => route(n, Page)));
});
afterEach(async () => {
  await host.unmount();
});

/** A home controller on fakes; the account answers are handed out in order (a function may hold one back). */
function setUp(answers: Array<number | null | (() => Promise<number | null>)>) {
  const log: string[] = [];
  const deps: Partial<HomeDeps> = {
    accountInfo: async () => {
      log.push('account');
      // The last answer is never shifted out, so it serves every later request: with [held, 0] the
      // first call waits on held and the others get 0.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      const level = typeof next === 'function' ? await next() : next;
      return level === null ? null : { memberType: level };
    },
    shell: () => ({
      requestPermission: async (showUi: boolean) => {
        log.push(`permission:${showUi}`);
        return true;
      },
      initBaiduLocation: async () => {
        log.push('fix');
      },
    }),
    stopAudio: async () => {
      log.push('stop');
    },
  };
  const logic = new HomeLogic(new HomeState(), deps);
  logic.onInit();
  // onInit creates the tab controller, so it can be read only after that call.
  return { logic, log, tabs: logic.tabController! };
}

const dialogOpen = () => document.querySelector('[data-testid="vip-only-dialog"]') !== null;
const click = async (text: string) => {
  const button = [...document.querySelectorAll('button')].filter((b) => b.textContent === text).pop();
  if (!button) throw new Error(`no button ${text}`);
  await run(() => button.click());
  await settle();
};
const EXITS = [
  ['立即开通', () => click('立即开通'), '/vip'],
  ['忍痛离开', () => click('忍痛离开'), '/home'],
  ['the back key', () => run(() => Nav.handleBack()), '/home'],
] as const;

describe('the 附近 gate', () => {
  describe.each([0, 1, null])('account level %j', (level) => {
    it.each(EXITS)('shows the super-member dialog; %s returns to the sub-tab selected before', async (_exit, leave, opens) => {
      const { logic, log, tabs } = setUp([level]);
      // With 新人 selected first the previous index is 2, so an exit that just went to sub-tab 0
      // would fail here.
      await run(() => logic.onTabTapped(2));
      await settle();
      await run(() => logic.onTabTapped(1));
      await until(dialogOpen, 'the dialog');
      expect(document.querySelector('[data-testid="vip-only-dialog"]')?.textContent).toContain('- 超级会员专享 -');
      await leave();
      await until(() => !Overlay.isDialogOpen, 'the dialog to close');
      await settle();
      expect(tabs.index).toBe(2);
      expect(logic.state.currentIndex).toBe(2);
      expect(Nav.currentRoute).toBe(opens);
      if (opens === '/vip') expect(Nav.stack[Nav.stack.length - 1].args).toEqual({ index: 2 });
      expect(log).not.toContain('fix');
      logic.onClose();
    });
  });

  it('a super member is asked for the location permission, then a fix is taken, and the clip stops', async () => {
    const { logic, log, tabs } = setUp([2]);
    await run(() => logic.onTabTapped(1));
    await until(() => log.includes('fix'), 'the fix');
    await settle();
    expect(tabs.index).toBe(1);
    expect(dialogOpen()).toBe(false);
    // The tap itself stops the clip before the tab moves; the second stop ends onTabChanged, after
    // the fix, because index 1 is above 0.
    expect(log).toEqual(['stop', 'account', 'permission:true', 'fix', 'stop']);
    logic.onClose();
  });

  it('a swipe or a change by code to 新人 stops the clip; 动态 never does', async () => {
    const { logic, log, tabs } = setUp([0]);
    await run(() => tabs.jumpTo(2));
    await settle();
    // jumpTo bypasses onTabTapped, so the one stop comes from the listener.
    expect(log).toEqual(['stop']);
    await run(() => tabs.jumpTo(0));
    await settle();
    expect(log).toEqual(['stop']);
    logic.onClose();
  });

  it('leaving 附近 for 新人 before the account answers still shows the dialog twice, then lands on 新人', async () => {
    let release: (v: number) => void = () => {};
    // release is a no-op until the account request calls held, which the first tap brings about.
    const held = () => new Promise<number>((resolve) => (release = resolve));
    const { logic, tabs } = setUp([held, 0]);
    await run(() => logic.onTabTapped(1));
    await run(() => logic.onTabTapped(2));
    await settle();
    expect(tabs.index).toBe(2);
    // The previous index is read when the dialog closes, not when 附近 was tapped: by now it is 1,
    // so leaving jumps to 1, which makes 2 the previous index, and the second exit lands on 2.
    release(0);
    await until(dialogOpen, 'the first dialog');
    await click('忍痛离开');
    // the previous index is now 附近: the gate runs again
    await until(() => tabs.index === 1, 'back on 附近');
    await until(() => Overlay.isDialogOpen && dialogOpen(), 'the second dialog');
    await click('忍痛离开');
    await until(() => !Overlay.isDialogOpen, 'the dialog to close');
    await settle();
    expect(tabs.index).toBe(2);
    expect(logic.state.currentIndex).toBe(2);
    logic.onClose();
  });
});
