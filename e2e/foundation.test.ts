/*
 * Drives the app in a browser and checks that it boots on the splash route, opens pages by name
 * with arguments, and starts afresh after a reload. The tests share one page and must run in
 * order: the first loads the app, the second stacks web pages on it, and the third reloads it and
 * checks the errors collected since the start. Routes are opened and read through
 * window.SoravelBridge, while what a page shows is read from the DOM of the top page.
 */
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
    // The void drops the promise of openRoute; returned, it would make evaluate wait for the
    // page's result.
    void window.SoravelBridge.openRoute(n as string, a);
  }, [name, args] as const);

const currentRoute = (page: Page) => page.evaluate(() => window.SoravelBridge.currentRoute);
const topPage = (page: Page) => page.locator('.kit-page--top');

/** What the top web page read: its title and its document's text. */
async function argsOf(page: Page): Promise<Record<string, string>> {
  const top = topPage(page);
  // A title still absent after two seconds reads as '' instead of rejecting.
  const title = (await top.locator('.webview-page__title').textContent({ timeout: 2000 }).catch(() => null)) ?? '';
  const doc = top.locator('[data-testid="webview-document"]');
  // count() answers at once, whereas textContent() alone would wait for an element that is not
  // there.
  const data = (await doc.count()) > 0 ? ((await doc.textContent()) ?? '').trim() : '';
  return { title, data };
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
    // The bridge may not exist yet while the scripts load, hence the optional chaining.
    await page.waitForFunction(() => window.SoravelBridge?.currentRoute === '/splash');
    expect(await page.title()).toBe('Soravel');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/splash');
  });

  it('opens routes by name with query and map arguments, then goes back with the browser', async () => {
    // the web page shows its title and document as read from the arguments; it calls no backend
    await open(page, '/web_view?title=7');
    await page.waitForFunction(() => window.SoravelBridge.currentRoute === '/web_view');
    await expect.poll(() => argsOf(page)).toEqual({ title: '7', data: '' });

    await open(page, '/web_view', { title: '助眠', data: '<p>睡前</p>' });
    await expect.poll(() => argsOf(page)).toEqual({ title: '助眠', data: '睡前' });
    await page.screenshot({ path: 'e2e/artifacts/placeholder.png' });

    // a query on the name wins over the map
    await open(page, '/web_view?title=%E5%A4%9C%E8%81%8A', { title: '助眠', data: '<p>3</p>' });
    // The title comes from the query, which decodes to 夜聊; data, which the query lacks, still
    // comes from the map.
    await expect.poll(() => argsOf(page)).toEqual({ title: '夜聊', data: '3' });

    await page.goBack();
    // All three stacked pages have the same route name, so only their arguments tell which one is
    // on top.
    await expect.poll(() => argsOf(page)).toEqual({ title: '助眠', data: '睡前' });
    await page.goBack();
    await expect.poll(() => argsOf(page)).toEqual({ title: '7', data: '' });
    expect(await currentRoute(page)).toBe('/web_view');
  });

  it('starts again at the splash after a reload', async () => {
    await page.reload();
    await page.waitForFunction(() => window.SoravelBridge?.currentRoute === '/splash');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/splash');
    expect(errors).toEqual([]);
  });
});
