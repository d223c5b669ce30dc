/**
 * The service worker of the production build, against a development backend of this test's own
 * (so that it can be stopped): network pictures come from its image cache after their first
 * fetch, 清空缓存's CleanUtils measures and empties that cache and only it, and a second start
 * with the backend stopped still paints the splash and opens the app from the precache.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { bundleSource } from './support/bundle_source';
import { launchBrowser, newPhoneContext } from './support/chromium';
import { allowConsoleErrors } from './support/faults';
import { devAuthorization, openTabShell, serviceWorkerInControl, signInContext } from './support/session';

const PHONE = '13800000001';
const IMAGE_CACHE = 'soravel-images';

declare global {
  interface Window {
    SoravelCleanCheck: { loadCache(): Promise<string>; size(): Promise<number>; cleanDir(): Promise<string> };
  }
}

// CleanUtils as the settings row calls it, built from src/ by this test and run in the app's page
// (the settings screen is not built yet). No request of this context is routed by the test:
// Chromium bypasses the service worker while routing is on.
const ENTRY = 'virtual:clean-check';
const ENTRY_SOURCE = `
import { CleanUtils } from '@/common/utils/clean_utils';
window.SoravelCleanCheck = {
  loadCache: () => CleanUtils.loadCache(),
  size: () => CleanUtils._getTotalSizeOfFilesInDir(),
  cleanDir: () => CleanUtils.cleanDir(),
};
`;

const tabItem = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });

/** The avatar of the mine tab, once drawn: its address. */
async function showAvatar(page: Page): Promise<string> {
  await tabItem(page, '我的').click();
  const picture = page.locator('.kit-page--top [data-testid="mine-page"] .mine-top__avatar');
  await expect.poll(() => picture.getAttribute('data-url')).toMatch(/^(https?:\/)?\//);
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.kit-page--top [data-testid="mine-page"] .mine-top__avatar img:not([data-fallback])');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  return new URL((await picture.getAttribute('data-url'))!, page.url()).href;
}

const cachedUrls = (page: Page) =>
  page.evaluate(async (name) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).map((r) => r.url) : []), IMAGE_CACHE);

describe('the service worker', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  /** the worker's own fetches from the network, by address */
  const workerFetches: string[] = [];
  let avatar = '';
  let checkScript = '';

  beforeAll(async () => {
    const [started, built] = await Promise.all([startBackend(), bundleSource({ id: ENTRY, source: ENTRY_SOURCE, name: 'SoravelCleanCheck' })]);
    backend = started;
    checkScript = built.js;
    browser = await launchBrowser();
    context = await newPhoneContext(browser, backend.baseURL);
    await signInContext(context, await devAuthorization(backend.baseURL, PHONE));
    context.on('request', (r) => {
      if (r.serviceWorker()) workerFetches.push(r.url());
    });
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('fetches a picture shown on two starts from the network once', async () => {
    // the first start installs the worker (which precaches the build); the next two show the picture
    await openTabShell(page);
    await serviceWorkerInControl(page);
    await page.reload();
    await openTabShell(page);
    avatar = await showAvatar(page);
    await expect.poll(() => cachedUrls(page), { timeout: 5000 }).toContain(avatar);

    await page.reload();
    await openTabShell(page);
    expect(await showAvatar(page)).toBe(avatar);
    expect(workerFetches.filter((u) => u === avatar)).toHaveLength(1);
    // the app's own files came from the network once, when the worker precached them
    expect(workerFetches.filter((u) => /\/assets\/index-[^/]*\.js$/.test(u))).toHaveLength(1);
  });

  it('清空缓存 measures the picture cache, empties it and only it, and the size drops to what is left', async () => {
    const check = page;
    await check.addScriptTag({ content: checkScript });
    const before = await check.evaluate(() => window.SoravelCleanCheck.size());
    const pictures = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      let sum = 0;
      for (const req of await cache.keys()) sum += (await (await cache.match(req))!.blob()).size;
      return sum;
    }, IMAGE_CACHE);
    expect(pictures).toBeGreaterThan(0);
    expect(before).toBeGreaterThanOrEqual(pictures);
    expect(await check.evaluate(() => window.SoravelCleanCheck.cleanDir())).toBe('清除缓存成功');
    expect(await check.evaluate(() => window.SoravelCleanCheck.size())).toBe(before - pictures);
    expect(await cachedUrls(page)).toEqual([]);
    // the precache of the app's files is not ours to empty: it is what starts the app offline
    const precaches = await page.evaluate(async () => (await caches.keys()).filter((k) => k.includes('precache')));
    expect(precaches).toHaveLength(1);
  });

  it('starts again with the backend stopped: the splash paints, then the app opens from the precache', async () => {
    // the open session and the new start cannot reach the backend (data, IM socket), and say so
    const unreachable = [/ERR_CONNECTION_REFUSED/, /Network Error/, /即时通信服务连接失败/];
    allowConsoleErrors(page, ...unreachable);
    await backend.stop();
    const offline = await context.newPage();
    allowConsoleErrors(offline, ...unreachable);
    await offline.goto('/');
    await offline.waitForSelector('[data-testid="splash-page"], #boot-splash');
    await openTabShell(offline);
    expect(await tabItem(offline, '我的').count()).toBe(1);
    await offline.screenshot({ path: 'e2e/artifacts/offline_start.png' });
    await offline.close();
  });
});
