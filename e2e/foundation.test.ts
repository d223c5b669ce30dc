import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectPageErrors, launchBrowser, newPhoneContext } from './support/chromium';

const baseURL = inject('baseURL');

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

/** Opens a route by name through the kit, without waiting for the page's result. */
const open = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => {
    void window.SoravelBridge.openRoute(n as string, a);
  }, [name, args] as const);

const currentRoute = (page: Page) => page.evaluate(() => window.SoravelBridge.currentRoute);
const topPage = (page: Page) => page.locator('.kit-page--top');

async function argsOf(page: Page): Promise<Record<string, string>> {
  const rows = topPage(page).locator('[data-arg]');
  const out: Record<string, string> = {};
  for (const row of await rows.all()) out[(await row.getAttribute('data-arg'))!] = (await row.locator('dd').textContent()) ?? '';
  return out;
}

describe('the app boots and routes by name', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser, baseURL);
    page = await context.newPage();
    errors = collectPageErrors(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts on the splash route with the product title', async () => {
    await page.goto('/');
    await page.waitForFunction(() => window.SoravelBridge?.currentRoute === '/splash');
    expect(await page.title()).toBe('Soravel');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/splash');
  });

  it('opens routes by name with query and map arguments, then goes back with the browser', async () => {
    // a page not built yet shows the arguments it read; it calls no backend
    await open(page, '/warm_heart_list?id=7');
    await page.waitForFunction(() => window.SoravelBridge.currentRoute === '/warm_heart_list');
    await expect.poll(() => argsOf(page)).toEqual({ id: '"7"', title: '""' });

    await open(page, '/warm_heart_list', { title: '助眠' });
    await expect.poll(() => argsOf(page)).toEqual({ id: '""', title: '"助眠"' });
    await page.screenshot({ path: 'e2e/artifacts/placeholder.png' });

    // a query on the name wins over the map
    await open(page, '/warm_heart_list?title=%E5%A4%9C%E8%81%8A', { title: '助眠', id: '3' });
    await expect.poll(() => argsOf(page)).toEqual({ id: '"3"', title: '"夜聊"' });

    await page.goBack();
    await expect.poll(() => argsOf(page)).toEqual({ id: '""', title: '"助眠"' });
    await page.goBack();
    await expect.poll(() => argsOf(page)).toEqual({ id: '"7"', title: '""' });
    expect(await currentRoute(page)).toBe('/warm_heart_list');
  });

  it('starts again at the splash after a reload', async () => {
    await page.reload();
    await page.waitForFunction(() => window.SoravelBridge?.currentRoute === '/splash');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/splash');
    expect(errors).toEqual([]);
  });
});
