/*
 * Drives one signed-in phone page in Chromium through the tab shell and compares what it shows and
 * sends with the backend. The hook before the tests builds the browser, page, error list and
 * authorization that they share. The page is never reloaded between tests, so each starts on the
 * tab the previous one left open. Errors pile up in one array from before sign-in, and the last
 * test requires it to be empty.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectPageErrors, launchBrowser, newPhoneContext } from './support/chromium';
import { apiGet, devAuthorization, openTabShell, signInContext } from './support/session';

const baseURL = inject('baseURL');
const PHONE = '13800000001';

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

/**
 * Yields '' while the page has no bridge, so a failed start shows up as a route mismatch rather
 * than an exception inside the page.
 */
const currentRoute = (page: Page) => page.evaluate(() => window.SoravelBridge?.currentRoute ?? '');
const tabItem = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });

const mine = (authorization: string) => apiGet<{ nickName: string; diamondBalance: number }>(baseURL, '/front/member/mine', authorization);

describe('the tab shell of a signed-in member', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let authorization: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser, baseURL);
    page = await context.newPage();
    errors = collectPageErrors(page);
    authorization = await devAuthorization(baseURL, PHONE);
    await signInContext(context, authorization);
    await openTabShell(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lands in the shell on 首页 with the four tabs', async () => {
    expect(await currentRoute(page)).toBe('/application');
    await expect.poll(() => page.locator('.adm-tab-bar-item .adm-tab-bar-item-title').allTextContents()).toEqual(['首页', '发现', '消息', '我的']);
    expect(await tabItem(page, '首页').getAttribute('class')).toContain('adm-tab-bar-item-active');
    await page.screenshot({ path: 'e2e/artifacts/tab_shell.png' });
  });

  it('taps 我的 and sees the nickname and diamond balance the backend holds', async () => {
    const me = await mine(authorization);
    await tabItem(page, '我的').click();
    const tab = page.locator('.kit-page--top [data-testid="mine-page"]');
    // Polled because the text may arrive after the tab is shown; the expected values come from the
    // backend, so changed seed data does not break the test.
    await expect.poll(() => tab.locator('[data-testid="mine-nickname"]').textContent()).toBe(me.nickName);
    await expect.poll(() => tab.locator('[data-testid="mine-diamond-balance"]').textContent()).toBe(String(me.diamondBalance));
    expect(await tabItem(page, '我的').getAttribute('class')).toContain('adm-tab-bar-item-active');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/artifacts/mine_tab.png' });
  });

  it('taps 发现 with the location allowed and uploads one bd09ll fix', async () => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await context.setGeolocation({ longitude: 120.15507, latitude: 30.27408 });
    // Both waits are armed before the tap, since a request sent straight away would otherwise be
    // missed.
    const upload = page.waitForRequest((r) => r.url().includes('/front/member/update/location') && r.method() === 'POST');
    const answered = page.waitForResponse((r) => r.url().includes('/front/member/update/location'));
    await tabItem(page, '发现').click();
    const body = JSON.parse((await upload).postData() ?? '{}') as { longitude: number; latitude: number };
    // BD-09 lies a little north-east of the WGS-84 position here
    expect(body.longitude).toBeGreaterThan(120.16);
    expect(body.longitude).toBeLessThan(120.175);
    // The lower bounds exclude an unconverted position: 30.27408 fails here, just as 120.15507
    // fails the 120.16 check.
    expect(body.latitude).toBeGreaterThan(30.276);
    expect(body.latitude).toBeLessThan(30.285);
    expect(((await (await answered).json()) as { code: number }).code).toBe(0);
    expect(errors).toEqual([]);
  });
});
