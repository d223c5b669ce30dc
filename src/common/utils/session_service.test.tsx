/*
 * Runs the end of a session against a mounted route host and real browser-style stores, then
 * checks a few small badges by their markup. The session tests store a token, end the session and
 * look at the route stack, the stored account values and whether the IM logout ran. Storage, kit
 * state and host are set up anew before each test, since the account helper and the session
 * service hold theirs at module level. The badge tests need none of that and render into detached
 * elements.
 */
import 'fake-indexeddb/auto';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, Overlay } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import { AccountKeys, AccountUtil } from './account_util';
import { SessionService } from './session_service';
import { SettingLogic } from '@/app/page/mine/setting/logic';
import { GenderIcon, RealPersonTag, VipIcon } from '@/app/page/home/widgets/badges';
import { LocalKeyValueStore } from '@/platform/kv_store';
import { WebCryptoSecureStore } from '@/platform/secure_store';

const Page = () => <div>page</div>;
let host: Mounted;
let n = 0;

beforeEach(async () => {
  localStorage.clear();
  AccountUtil.box = new LocalKeyValueStore(localStorage);
  // The counter gives every test a store name of its own, so secrets saved by one test are not
  // found by the next.
  AccountUtil.secure = new WebCryptoSecureStore(`session-test-${n++}`);
  await AccountUtil.box.init();
  resetKit();
  host = await mountHost('/application', ['/application', '/login', '/wallet', '/setting'].map((r) => route(r, Page)));
});
afterEach(async () => {
  // The installed logout lives in a module variable and would otherwise carry over into the next
  // test.
  SessionService.setImLogout(async () => {});
  await host.unmount();
});

describe('session end', () => {
  it('clears the store keeping the remembered login, leaves only /login, then logs out of IM', async () => {
    await AccountUtil.setUserToken('Bearer t');
    await AccountUtil.setRememberedAccount(true, '13800000001', 'soravel123');
    await run(() => void Nav.toNamed('/wallet'));
    await run(() => void Overlay.dialog(<div>弹窗</div>));
    const order: string[] = [];
    SessionService.setImLogout(async () => {
      // Reads the stack at the moment of the call, which proves the order: had the logout run
      // before the navigation settled, /application and /wallet would still be listed.
      order.push(`im logout with stack ${Nav.stack.map((e) => e.name).join(',')}`);
    });
    await run(() => void new SettingLogic().logout());
    // The logout is started without being awaited, so the test waits for its last visible step.
    await until(() => order.length > 0, 'IM logout');
    await settle();
    expect(order).toEqual(['im logout with stack /login']);
    expect(Overlay.isDialogOpen).toBe(false);
    expect(await AccountUtil.getUserToken()).toBe('');
    expect(await AccountUtil.getSavedPassword()).toBe('soravel123');
    expect(AccountUtil.box.getString(AccountKeys.firstOpen)).toBe('false');
  });

  it('an IM kick ends the session without an IM logout', async () => {
    let loggedOut = false;
    SessionService.setImLogout(async () => void (loggedOut = true));
    await AccountUtil.setUserToken('Bearer t');
    await run(() => void SessionService.endSessionWithoutImLogout());
    await until(() => Nav.currentRoute === '/login', '/login');
    // The host started on /application, so a length of one shows that the old route was removed
    // and not just covered.
    expect(Nav.stack.length).toBe(1);
    expect(loggedOut).toBe(false);
  });
});

describe('badges', () => {
  const render = async (node: React.ReactNode) => {
    const el = document.createElement('div');
    const root = createRoot(el);
    // Inside act, React has applied the render before the markup is read.
    await act(async () => root.render(node));
    return el;
  };

  // The 0 row pins the fallback: a gender that is neither 1 nor 2 is drawn as female.
  it.each([
    [1, 'male', '/assets/icon/home_sex1.svg', 'rgb(67, 141, 204)'],
    [2, 'female', '/assets/icon/home_sex2.svg', 'rgb(255, 77, 121)'],
    [0, 'female', '/assets/icon/home_sex2.svg', 'rgb(255, 77, 121)'],
  ])('gender %i gets the %s pill', async (gender, kind, src, colour) => {
    const el = await render(<GenderIcon gender={gender} label="0" />);
    const pill = el.querySelector<HTMLElement>('.gender-icon')!;
    expect(pill.dataset.gender).toBe(kind);
    expect(pill.style.background).toBe(colour);
    expect(pill.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(pill.textContent).toBe('0');
  });

  it('the membership mark takes no space for 0 and shows for any other value', async () => {
    expect((await render(<VipIcon isVip={0} />)).innerHTML).toBe('');
    for (const v of [1, 2, 5]) expect((await render(<VipIcon isVip={v} />)).querySelector('img.vip-icon')).not.toBeNull();
  });

  it('the real-person tag shows the V mark and its text', async () => {
    const tag = (await render(<RealPersonTag />)).querySelector('.real-person-tag')!;
    expect(tag.querySelector('img')?.getAttribute('src')).toBe('/assets/icon/Vlogo.svg');
    expect(tag.textContent).toBe('真人认证');
  });
});
