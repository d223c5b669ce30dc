/*
 * Drives one browser page through a first start, from the agreement dialog on the splash to the
 * login route. The tests share that page and run in order, so each begins on the screen where the
 * one before it ended. Page errors are collected from before the first navigation and checked at
 * the very end, so a failure there can stem from any earlier step.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectPageErrors, launchBrowser, newPhoneContext } from './support/chromium';
import { currentRoute } from './support/session';

const baseURL = inject('baseURL');

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

const agreement = (page: Page) => page.locator('[data-testid="agreement-dialog"]');

describe('first start: splash and agreement', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser, baseURL);
    page = await context.newPage();
    errors = collectPageErrors(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a fresh start holds the member in the agreement on the splash; back does not close it', async () => {
    await page.goto('/');
    await agreement(page).waitFor();
    expect(await currentRoute(page)).toBe('/splash');
    await expect.poll(() => agreement(page).locator('.agreement-dialog__title').textContent()).toBe('温馨提示');
    await page.goBack();
    // The pause gives a dialog that wrongly reacts to back time to close; checked at once, it
    // could still be visible.
    await page.waitForTimeout(300);
    expect(await agreement(page).isVisible()).toBe(true);
    expect(await currentRoute(page)).toBe('/splash');
  });

  it('《用户协议》 opens the server document on /web_view, and back returns to the agreement', async () => {
    await agreement(page).getByText('《用户协议》').click();
    await page.waitForFunction(() => window.SoravelBridge.currentRoute === '/web_view');
    const top = page.locator('.kit-page--top');
    await expect.poll(() => top.locator('.webview-page__title').textContent()).toBe('用户使用协议');
    await expect.poll(() => top.locator('[data-testid="webview-document"] h3').first().textContent()).toContain('用户使用协议');
    await top.locator('[data-testid="ios-back-button"]').click();
    await page.waitForFunction(() => window.SoravelBridge.currentRoute === '/splash');
    await agreement(page).waitFor();
  });

  it('"同意" leads to the login route, and the next start goes there without the dialog', async () => {
    await agreement(page).getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForFunction(() => window.SoravelBridge.currentRoute === '/login');
    // The route can change before the dialog has left the DOM, hence the poll.
    await expect.poll(() => agreement(page).count()).toBe(0);

    await page.reload();
    // Right after a reload the bridge may not exist yet. The ?. makes the predicate yield false
    // and be tried again, where a plain access would throw and end the wait.
    await page.waitForFunction(() => window.SoravelBridge?.currentRoute === '/login');
    expect(await agreement(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
