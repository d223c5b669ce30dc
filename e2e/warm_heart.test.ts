/**
 * Warm-heart services in headless Chromium against the development backend: member 11 opens
 * 发现 › 暖心服务, sees the services under their headings, opens one service's providers and
 * reaches the order page from a provider's 下单.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/chromium';
import { currentRoute, openSignedIn } from './support/session';

const baseURL = inject('baseURL');
/**
 * A locator is resolved again at each use, so this follows whichever page is on top at that
 * moment.
 */
const top = (page: Page) => page.locator('.kit-page--top');
/**
 * Without E2E_SHOTS no screenshots are taken; the checks are the same either way.
 */
const shots = process.env.E2E_SHOTS;

describe('暖心服务 to an order', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await openSignedIn(browser, baseURL, '13800000011', {
      permissions: ['geolocation'],
      geolocation: { latitude: 30.262, longitude: 120.161 },
    }));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the services by kind, then a service’s providers, and 下单 opens the order page', async () => {
    await page.locator('.adm-tab-bar-item', { hasText: '发现' }).click();
    await top(page).locator('[data-testid="hall-tile-warmHeart"]').click();
    const screen = top(page).locator('[data-testid="warm-heart"]');
    // allInnerTexts does not wait for elements, so the first section has to be there before the
    // headings are read.
    await screen.locator('[data-testid="warm-heart-section"]').first().waitFor();
    expect(await screen.locator('.adm-nav-bar-title').innerText()).toBe('暖心服务');
    const headings = await screen.locator('.warm-heart__heading').allInnerTexts();
    // Needed beside the next check, because every() is true for an empty list.
    expect(headings.length).toBeGreaterThan(0);
    expect(headings.every((t) => t.trim() !== '')).toBe(true);
    const card = screen.locator('[data-testid="warm-heart-card"]').first();
    // Accepts a plain count such as 873人在玩 or a shortened one such as 1.2w人在玩.
    expect(await card.innerText()).toMatch(/(\d+|\d+\.\dw)人在玩/);
    // Read before the tap: the card is looked up inside the top page, which is the providers page
    // afterwards.
    const name = (await card.locator('.warm-heart__name').innerText()).trim();
    if (shots) await page.screenshot({ path: `${shots}/warm_heart.png` });

    await card.click();
    const providers = top(page).locator('[data-testid="warm-heart-providers"]');
    await providers.waitFor();
    expect(await providers.locator('.adm-nav-bar-title').innerText()).toBe(name);
    const first = providers.locator('[data-testid="warm-heart-list-1"] [data-testid="provider-card"]').first();
    await first.waitFor();
    // With whitespace removed, 30分钟/15.00 and 1小时30分钟/20.5 both match, while 1小时/20.0 does not,
    // since 分钟 is required.
    expect((await first.locator('[data-testid="demand-price"]').innerText()).replace(/\s/g, '')).toMatch(/^\d+(小时)?\d*分钟\/\d+\.\d+$/);
    expect(await first.innerText()).toMatch(/在线|离线/);
    if (shots) await page.screenshot({ path: `${shots}/warm_heart_list.png` });

    await first.locator('button', { hasText: '下单' }).click();
    // The route is read only once below, so the order page's own text must appear first.
    await top(page).locator('text=立即赠送').waitFor();
    expect(await currentRoute(page)).toBe('/warm_heart_order');
    expect(errors).toEqual([]);
  });
});
