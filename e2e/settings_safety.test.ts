/**
 * Settings and safety in Chromium against the development backend: the real-person check with
 * a fake camera, a refused camera, teenager mode locking the app, and account deletion.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectPageErrors, FAKE_MEDIA_ARGS, launchBrowser, newPhoneContext } from './support/chromium';
import { apiGet, devAuthorization, openTabShell, pagesSettled, signInContext } from './support/session';

const baseURL = inject('baseURL');

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

/**
 * Reads the name of the top route, or '' while the app has not yet put its bridge on window, so a
 * poll can start during page load without throwing.
 */
const route = (page: Page) => page.evaluate(() => window.SoravelBridge?.currentRoute ?? '');
/**
 * Keeps a search inside the page on top, as pages beneath it can stay in the document with the
 * same texts. A locator is looked up again at every use, so one made before a navigation still
 * works after coming back.
 */
const top = (page: Page) => page.locator('.kit-page--top');
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

let browser: Browser;
let context: BrowserContext | undefined;
let errors: string[] = [];
let consoleErrors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser(FAKE_MEDIA_ARGS);
});
afterAll(async () => {
  await browser?.close();
});
// An uncaught page error or a console error after signedIn fails the test here, even when its own
// steps passed.
afterEach(async () => {
  expect(errors).toEqual([]);
  expect(consoleErrors).toEqual([]);
  await context?.close();
  context = undefined;
});

/** A signed-in phone of the given member, with page and console errors collected. */
async function signedIn(phone: string): Promise<{ page: Page; authorization: string }> {
  context = await newPhoneContext(browser, baseURL);
  const authorization = await devAuthorization(baseURL, phone);
  // Must come before the page loads the app: the token is written by an init script, which runs
  // only in documents opened after it was added.
  await signInContext(context, authorization);
  const page = await context.newPage();
  errors = collectPageErrors(page);
  consoleErrors = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  return { page, authorization };
}

async function openMineTab(page: Page): Promise<void> {
  await openTabShell(page);
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.locator('.kit-page--top [data-testid="mine-page"]').waitFor();
}

/**
 * Opens a route by name and fails if the app does not end up on it. Unlike the helper of the same
 * name in session.ts it polls the route name before waiting for the slide, so a refused route
 * shows as a timeout here.
 */
async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void window.SoravelBridge.openRoute(n), name);
  await expect.poll(() => route(page)).toBe(name);
  await pagesSettled(page);
}

describe('real-person verification', () => {
  it('member 04 passes the check from settings: the row reads 已认证 and the mine tab shows super member', async () => {
    const { page, authorization } = await signedIn('13800000004');
    await openMineTab(page);
    await top(page).locator('.adm-list-item', { hasText: '设置' }).click();
    await expect.poll(() => route(page)).toBe('/setting');
    const realRow = top(page).locator('[data-testid="setting-real-person-value"]');
    await expect.poll(() => realRow.textContent()).toBe('未认证  ');
    // Accepts a size with two decimals, such as 0.00MB or 12.34MB, followed by exactly two spaces;
    // 1.5MB would fail.
    await expect.poll(() => top(page).locator('[data-testid="setting-cache-value"]').textContent()).toMatch(/^\d+\.\d\dMB {2}$/);
    await pagesSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/setting.png' });

    await top(page).locator('[data-testid="setting-real-person"]').click();
    await expect.poll(() => route(page)).toBe('/real_person');
    await pagesSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/real_person.png' });
    // The wait is armed before the tap and awaited later, since an answer that came before the
    // wait began would be missed.
    const check = page.waitForResponse((r) => r.url().endsWith('/face/check'));
    await top(page).getByText('同意并开始认证').click();
    await page.locator('[data-testid="face-capture"]').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/face_capture.png' });
    const answer = (await (await check).json()) as { code: string };
    // This answer carries its code as a string, while the login and member answers further down
    // use a number, so '0' must stay quoted.
    expect(answer.code).toBe('0');
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/setting');
    await expect.poll(() => realRow.textContent()).toBe('已认证  ');
    expect(await page.locator('[data-testid="face-capture"]').count()).toBe(0);

    await page.evaluate(() => window.SoravelBridge.back());
    await expect.poll(() => route(page)).toBe('/application');
    await expect.poll(() => top(page).locator('[data-testid="mine-vip"] .mine-vip__title').textContent()).toContain('超级会员');
    // Asks the backend itself, so the test proves the result was recorded there and not just drawn
    // by the app.
    const mine = await apiGet<{ memberType: number; realPersonAuthentication: boolean }>(baseURL, '/front/member/mine', authorization);
    expect(mine).toMatchObject({ memberType: 2, realPersonAuthentication: true });
  });

  it('a refused camera posts nothing', async () => {
    const { page } = await signedIn('13800000008');
    // The browser was started with a fake camera that is granted without asking, so a refusal has
    // to be put in place by replacing getUserMedia. It takes effect because signedIn leaves the
    // page blank and openTabShell loads the app afterwards.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/face/check') || r.url().includes('/realPersonAuth/v1/result')) posted.push(r.url());
    });
    await openTabShell(page);
    await openRoute(page, '/real_person');
    await top(page).getByText('同意并开始认证').click();
    // The refusal may show as a toast or as text anywhere on the page; the two counts are added so
    // either one is enough.
    await expect.poll(async () => (await toast(page, '无法打开摄像头').count()) + (await page.getByText('相机权限授予失败').count())).toBeGreaterThan(0);
    // A request that should not happen gives nothing to wait for, so the test allows half a second
    // for a late one before checking the list.
    await page.waitForTimeout(500);
    expect(posted).toEqual([]);
    expect(await route(page)).toBe('/real_person');
    expect(await page.locator('[data-testid="face-capture"]').count()).toBe(0);
  });
});

describe('about and privacy', () => {
  it('the about page names the app and version; a privacy switch is kept for the next visit', async () => {
    const { page, authorization } = await signedIn('13800000002');
    await openTabShell(page);
    await openRoute(page, '/about_us');
    expect(await top(page).locator('[data-testid="about-name"]').textContent()).toBe('Soravel');
    expect(await top(page).locator('[data-testid="about-version"]').textContent()).toMatch(/^v\d+\.\d+\.\d+$/);
    await page.screenshot({ path: 'e2e/artifacts/about_us.png' });

    await openRoute(page, '/privacy_settings');
    const location = top(page).locator('[data-testid="privacy-location"]');
    // The tap below flips the switch, so the expected toast and false hold only if it starts on.
    await expect.poll(() => location.getAttribute('data-checked')).toBe('true');
    await location.locator('.adm-switch').click();
    await expect.poll(() => toast(page, '已关闭地理位置授权').count()).toBeGreaterThan(0);
    await expect.poll(() => location.getAttribute('data-checked')).toBe('false');
    await page.screenshot({ path: 'e2e/artifacts/privacy_settings.png' });
    await page.evaluate(() => window.SoravelBridge.back());
    await openRoute(page, '/privacy_settings');
    await expect.poll(() => top(page).locator('[data-testid="privacy-location"]').getAttribute('data-checked')).toBe('false');
    const stored = await apiGet<{ location: boolean }>(baseURL, '/front/member/mine/privacy', authorization);
    expect(stored.location).toBe(false);
    // put it back for the other tests of this backend
    await top(page).locator('[data-testid="privacy-location"] .adm-switch').click();
    await expect.poll(() => top(page).locator('[data-testid="privacy-location"]').getAttribute('data-checked')).toBe('true');
  });
});

describe('teenager mode', () => {
  it('locks the app with 1234 until the right PIN, stores no PIN, calls no backend, and back quits', async () => {
    const { page } = await signedIn('13800000003');
    await openTabShell(page);
    await openRoute(page, '/setting');
    await top(page).locator('[data-testid="setting-teenagers"]').click();
    await expect.poll(() => route(page)).toBe('/teenagers');
    await expect.poll(() => top(page).locator('[data-testid="teenagers-status"]').textContent()).toBe('青少年模式已关闭');
    await pagesSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/teenagers_off.png' });
    await top(page).locator('.gradient-button', { hasText: '开启青少年模式' }).click();
    await expect.poll(() => route(page)).toBe('/teenagers_password');
    await pagesSettled(page);
    // Keys go to whatever has the focus, with no field clicked first, so the password page must
    // have settled and taken the focus by now.
    await page.keyboard.type('1234');
    await page.screenshot({ path: 'e2e/artifacts/teenagers_password.png' });
    await top(page).getByText('下一步').click();
    // The PIN is asked for twice. Waiting for the new heading keeps the second 1234 from being
    // typed into the first step.
    await expect.poll(() => top(page).locator('[data-testid="teen-pin-heading"]').textContent()).toBe('确认密码');
    await page.keyboard.type('1234');
    // Listening starts just before the tap that turns the mode on, so calls made by the normal app
    // earlier do not count. The listener stays with the page through the reload below, and the
    // list is checked once both refused routes have been tried.
    const backendCalls: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/front/') || path.startsWith('/im/')) backendCalls.push(path);
    });
    await top(page).getByText('确定').click();
    await expect.poll(() => page.evaluate(() => window.SoravelBridge.currentRoute)).toBe('/teenagers');
    await expect.poll(() => top(page).locator('[data-testid="teenagers-status"]').textContent()).toBe('青少年模式已开启');
    await pagesSettled(page);
    // One page left in the document means settings and the password page were removed, leaving
    // nothing to go back to.
    expect(await page.locator('.kit-page').count()).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/teenagers_on.png' });

    // a reload lands on the mode's page; a notification's route is refused
    await page.reload();
    await expect.poll(() => route(page)).toBe('/teenagers');
    // Calls the bridge directly because the openRoute helper would wait for a route that must
    // never open.
    await page.evaluate(() => window.SoravelBridge.openRoute('/wallet'));
    await page.evaluate(() => window.SoravelBridge.openRoute('/application'));
    await page.waitForTimeout(400);
    expect(await route(page)).toBe('/teenagers');

    // nothing stored holds the PIN
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) texts.push(`${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i)!)}`);
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => ok(req.result);
          });
          for (const v of all) {
            const rec = v as { data?: ArrayBuffer };
            // JSON.stringify turns an ArrayBuffer into {}, which would hide a PIN stored as bytes,
            // so a record holding one in data is decoded as text.
            texts.push(rec?.data instanceof ArrayBuffer ? new TextDecoder().decode(rec.data) : JSON.stringify(v));
          }
        }
        db.close();
      }
      return texts.join('\n');
    });
    // Finding the mode's own flag shows that the scan did read the app's storage; without it the
    // missing PIN below would prove little.
    expect(stored).toContain('app_teenagers_mode=true');
    expect(stored).not.toContain('1234');
    expect(backendCalls).toEqual([]);

    // back on the locked page quits to the closing screen
    await page.evaluate(() => window.SoravelBridge.back());
    await page.locator('[data-testid="closing-screen"]').waitFor();

    // started again, the right PIN opens the app alone
    await page.reload();
    await expect.poll(() => route(page)).toBe('/teenagers');
    await top(page).locator('.gradient-button', { hasText: '关闭青少年模式' }).click();
    await expect.poll(() => route(page)).toBe('/teenagers_password');
    await pagesSettled(page);
    await page.keyboard.type('0000');
    await top(page).locator('.gradient-button', { hasText: '确认关闭' }).click();
    await expect.poll(() => page.getByText('密码错误').count()).toBeGreaterThan(0);
    expect(await route(page)).toBe('/teenagers_password');
    // The refused 0000 is not deleted first, so this entry passes only if the page clears it or
    // lets new digits replace it.
    await page.keyboard.type('1234');
    await top(page).locator('.gradient-button', { hasText: '确认关闭' }).click();
    await expect.poll(() => route(page)).toBe('/application');
    await pagesSettled(page);
    expect(await page.locator('.kit-page:not(.kit-page--leave)').count()).toBe(1);
  });
});

describe('account deletion', () => {
  // Nothing here restores the account, so tests sharing this backend cannot rely on member 07
  // afterwards.
  it('member 07 deletes the account, lands on /login alone and cannot sign in again', async () => {
    const { page, authorization } = await signedIn('13800000007');
    await openTabShell(page);
    await openRoute(page, '/account_delete');
    await page.screenshot({ path: 'e2e/artifacts/account_delete.png' });
    await top(page).getByText('确定注销').click();
    await page.getByText('确定注销账号吗？').waitFor();
    // Without exact, 确定 would also match longer texts that contain it, such as the question
    // 确定注销账号吗？, and a click needs a single match.
    await page.locator('.theme-dialog').getByText('确定', { exact: true }).click();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/login');
    await pagesSettled(page);
    expect(await page.locator('.kit-page').count()).toBe(1);
    // Uses fetch instead of apiGet, which returns only the data and would drop the code checked
    // here. The token is the one issued before the deletion.
    const mine = await fetch(`${baseURL}/front/member/mine`, { headers: { authorization } }).then((r) => r.json() as Promise<{ code: number }>);
    expect(mine.code).toBe(30007);
    const login = await fetch(`${baseURL}/front/auth/login/username`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: '13800000007', pwd: 'soravel123' }),
    }).then((r) => r.json() as Promise<{ code: number }>);
    expect(login.code).not.toBe(0);
  });

  it('member 06, with orders running, is refused and stays signed in on the page', async () => {
    const { page, authorization } = await signedIn('13800000006');
    await openTabShell(page);
    await openRoute(page, '/account_delete');
    await top(page).getByText('确定注销').click();
    await page.locator('.theme-dialog').getByText('确定', { exact: true }).click();
    await expect.poll(() => toast(page, '未完成的订单').count()).toBeGreaterThan(0);
    expect(await route(page)).toBe('/account_delete');
    // The same token must still read the member, which shows that the refused deletion did not end
    // the session.
    const mine = await apiGet<{ id: number }>(baseURL, '/front/member/mine', authorization);
    expect(mine.id).toBeGreaterThan(0);
  });
});
