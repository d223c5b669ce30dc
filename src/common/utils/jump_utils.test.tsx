/*
 * Drives JumpUtils and the two dialogs it opens against a mounted navigation host, then checks the
 * dialog text, the current route and its arguments. The account request is mocked, so a test sets
 * the membership level through one variable before calling a gate. Dialogs and navigation finish
 * asynchronously, so actions go through run and the checks wait with settle or until. Each test
 * gets a freshly reset kit and a host that starts on /home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Overlay } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';

/**
 * Read at every getAccountInfo call, so assigning it changes the next answer without mocking
 * again. Null stands for a request that returns no account.
 */
let memberType: number | null = 0;
// Vitest hoists this call above the imports. The factory touches memberType just inside the async
// function, which runs later, once the variable is initialised.
vi.mock('@/services/common_request', () => ({
  CommonRequest: { getAccountInfo: async () => (memberType === null ? null : { memberType }) },
}));

const { JumpUtils, MEMBER_GATE_DESC } = await import('./jump_utils');
const { showVipOnlyDialog, VIP_ONLY_DEFAULT_DESC } = await import('@/app/page/home/dialogs/vip_only_dialog');
const { showCommonJumpDialog } = await import('@/app/page/home/dialogs/common_jump_dialog');

/**
 * One placeholder serves every route, because the tests look at route names and arguments and not
 * at screen content.
 */
const Page = () => <div>page</div>;
const routes = ['/home', '/vip', '/view_me', '/find_people_publish', '/wallet', '/personal_center', '/real_person'].map((n) => route(n, Page));

let host: Mounted;
beforeEach(async () => {
  resetKit();
  host = await mountHost('/home', routes);
});
afterEach(async () => {
  await host.unmount();
});

/**
 * Null means the dialog is not in the document, which serves both for waiting until it opens and
 * for asserting that it never did.
 */
const dialogText = () => document.querySelector('[data-testid="vip-only-dialog"]')?.textContent ?? null;
const top = () => ({ route: Nav.currentRoute, args: Nav.stack[Nav.stack.length - 1]?.args });
/**
 * The label must match exactly, and the last match in document order is taken. A missing button
 * throws with its label, so the failure names what was expected.
 */
const click = async (text: string) => {
  const button = [...document.querySelectorAll('button')].filter((b) => b.textContent === text).pop();
  if (!button) throw new Error(`no button ${text}`);
  await run(() => button.click());
  await settle();
};

describe('membership gates', () => {
  // Levels 0, 1 and 2 are crossed with the three gates. View-me and fans need at least 1,
  // publishing needs 2, so level 1 passes the first two and still gets the super-member dialog at
  // the third. The null row shows that no account counts as level 0. The const assertion keeps
  // each gate name a literal, which indexing JumpUtils requires.
  it.each([
    { level: 0, gate: 'jump2ViewMe', dialog: `- 会员专享 -${MEMBER_GATE_DESC}`, opens: null },
    { level: 0, gate: 'jump2MyFans', dialog: `- 会员专享 -${MEMBER_GATE_DESC}`, opens: null },
    { level: 0, gate: 'jump2FindPeoplePublish', dialog: `- 超级会员专享 -${VIP_ONLY_DEFAULT_DESC}`, opens: null },
    { level: 1, gate: 'jump2ViewMe', dialog: null, opens: { route: '/view_me', args: { type: 1 } } },
    { level: 1, gate: 'jump2MyFans', dialog: null, opens: { route: '/view_me', args: { type: 3 } } },
    { level: 1, gate: 'jump2FindPeoplePublish', dialog: `- 超级会员专享 -${VIP_ONLY_DEFAULT_DESC}`, opens: null },
    { level: 2, gate: 'jump2ViewMe', dialog: null, opens: { route: '/view_me', args: { type: 1 } } },
    { level: 2, gate: 'jump2MyFans', dialog: null, opens: { route: '/view_me', args: { type: 3 } } },
    { level: 2, gate: 'jump2FindPeoplePublish', dialog: null, opens: { route: '/find_people_publish', args: undefined } },
    { level: null, gate: 'jump2ViewMe', dialog: `- 会员专享 -${MEMBER_GATE_DESC}`, opens: null },
  ] as const)('level $level at $gate', async ({ level, gate, dialog, opens }) => {
    memberType = level;
    // The promise is not awaited, because the view-me and fans gates wait on the dialog's own
    // promise and the dialog must be inspected while open.
    await run(() => void JumpUtils[gate]());
    await settle();
    if (dialog) {
      await until(() => dialogText() !== null, 'the dialog');
      // The two button labels follow the description directly, since textContent puts nothing
      // between elements.
      expect(dialogText()).toBe(`${dialog}立即开通忍痛离开`);
      expect(Nav.currentRoute).toBe('/home');
    } else {
      expect(dialogText()).toBeNull();
      expect(top()).toEqual(opens);
    }
  });
});

describe('members-only dialog', () => {
  // Type 7 behaves like 2 in both title and index, so values other than 1 need not be exactly 2 to
  // reach the super-member version.
  it.each([
    [1, '- 会员专享 -', 1],
    [2, '- 超级会员专享 -', 2],
    [7, '- 超级会员专享 -', 2],
  ])('type %i: "立即开通" answers false, closes and opens /vip with index %s', async (type, title, index) => {
    const answers: boolean[] = [];
    await run(() => void showVipOnlyDialog((g) => answers.push(g), type));
    await until(() => dialogText() !== null, 'the dialog');
    expect(dialogText()).toContain(title);
    await click('立即开通');
    await until(() => Nav.currentRoute === '/vip', '/vip');
    // Choosing to subscribe still answers false, and exactly once: the callback does not report
    // that membership was gained.
    expect(answers).toEqual([false]);
    expect(Overlay.isDialogOpen).toBe(false);
    expect(top().args).toEqual({ index });
  });

  it('"忍痛离开" and the back key answer false and open nothing; a tap outside does nothing', async () => {
    // Both ways of leaving run on the same host, so the first dialog must be fully closed before
    // the second is requested; a request made while one is open shows nothing.
    for (const leave of [() => click('忍痛离开'), () => run(() => Nav.handleBack())]) {
      const answers: boolean[] = [];
      await run(() => void showVipOnlyDialog((g) => answers.push(g), 1));
      await until(() => dialogText() !== null, 'the dialog');
      const mask = document.querySelector('.adm-mask');
      if (mask) await run(() => (mask as HTMLElement).click());
      expect(Overlay.isDialogOpen).toBe(true);
      await leave();
      await until(() => !Overlay.isDialogOpen, 'the dialog to close');
      // A single answer also proves that the earlier tap on the mask produced none.
      expect(answers).toEqual([false]);
      expect(Nav.currentRoute).toBe('/home');
    }
  });

  it('a result code arriving while a dialog is open shows nothing more and calls no callback', async () => {
    // Code 40018 selects the member level, so the first dialog is the one that must survive the
    // two later requests.
    await run(() => void JumpUtils.jump2CodeVip(40018, '会员专享'));
    await until(() => dialogText() !== null, 'the dialog');
    const answers: boolean[] = [];
    await run(() => void showVipOnlyDialog((g) => answers.push(g), 2));
    await run(() => void JumpUtils.jump2CommonDialog('钻石不足'));
    expect(document.querySelectorAll('[data-testid="vip-only-dialog"]').length).toBe(1);
    expect(document.querySelector('[data-testid="common-jump-dialog"]')).toBeNull();
    expect(answers).toEqual([]);
    // The title comes first and the message passed as description follows it, hence the repeated
    // words. It also shows that the type 2 request did not replace the content.
    expect(dialogText()).toContain('- 会员专享 -会员专享');
  });
});

describe('jump dialog and jumps', () => {
  it('confirm of the recharge prompt opens the wallet on its recharge tab; cancel opens nothing', async () => {
    await run(() => void JumpUtils.jump2CommonDialog('钻石余额不足'));
    await until(() => document.querySelector('[data-testid="common-jump-dialog"]') !== null, 'the dialog');
    expect(document.querySelector('[data-testid="common-jump-dialog"]')?.textContent).toBe('钻石余额不足去充值取消');
    // Cancelling first proves that the route is not opened merely by closing the dialog.
    await click('取消');
    await until(() => !Overlay.isDialogOpen, 'close');
    expect(Nav.currentRoute).toBe('/home');

    await run(() => void JumpUtils.jump2CommonDialog('钻石余额不足'));
    await until(() => Overlay.isDialogOpen, 'open');
    await click('去充值');
    await until(() => Nav.currentRoute === '/wallet', '/wallet');
    // The route "/wallet?index=1" is split on opening: the path becomes the current route and the
    // index arrives in query as the string "1", not as a number.
    expect(Nav.stack[Nav.stack.length - 1].query).toEqual({ index: '1' });
  });

  // None of these values starts with a slash: one is empty, one is relative, one is a full address
  // and one has a leading space. Confirming still closes the dialog.
  it.each(['', 'wallet?index=1', 'https://example.com/x', ' /wallet'])('confirm of an entity with route %j closes the dialog and opens nothing', async (route) => {
    await run(() => void showCommonJumpDialog({ title: '提示', confirm: '好的', cancel: '取消', route }));
    await until(() => Overlay.isDialogOpen, 'open');
    await click('好的');
    await until(() => !Overlay.isDialogOpen, 'close');
    await settle();
    expect(Nav.currentRoute).toBe('/home');
    // The length check rules out a second /home entry, which the route name alone would not
    // reveal.
    expect(Nav.stack).toHaveLength(1);
  });

  it('opens the personal centre with the id as text, and real-person verification', async () => {
    await run(() => JumpUtils.jumpUserCenter(42));
    await until(() => Nav.currentRoute === '/personal_center', 'centre');
    // The number 42 arrives as "42", so the page gets the same type whether the caller holds a
    // number or a string.
    expect(top().args).toEqual({ user_id: '42' });
    await run(() => void JumpUtils.jump2RealPerson());
    await until(() => Nav.currentRoute === '/real_person', 'real person');
  });
});
