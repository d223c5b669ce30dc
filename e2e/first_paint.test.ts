/**
 * The splash paints from index.html before any script runs, and the app's splash page takes its
 * place at the same spot: the logo and the skip chip do not move in the hand-over. On a first run
 * the agreement dialog paints with it, and the app's dialog takes its place the same way; a
 * member who accepted it sees no dialog at any frame.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/chromium';

const baseURL = inject('baseURL');

const PHONE = { viewport: { width: 375, height: 820 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

type Box = { x: number; y: number; width: number; height: number };
const box = async (page: Page, selector: string): Promise<Box> => {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not drawn`);
  return b;
};
const FIRST_OPEN_KEY = 'soravel.app_is_first_open';

/**
 * Records, from the first frame on, what each frame shows: the painted copy of the agreement, the
 * app's dialog, and the copy's box; and the layout shifts. (A string: the page runs it before any of its own scripts.)
 */
const FRAME_LOG = `
  window.__frames = [];
  window.__shift = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
  const visible = (el) => !!el && getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().width > 0;
  const tick = () => {
    const copy = document.querySelector('#boot-agreement .agreement-dialog');
    const app = document.querySelector('[data-testid="agreement-dialog"]');
    const r = visible(copy) ? copy.getBoundingClientRect() : null;
    window.__frames.push({ copy: visible(copy), app: visible(app), box: r && { x: r.x, y: r.y, width: r.width, height: r.height } });
    if (window.__frames.length < 600) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;
type Frame = { copy: boolean; app: boolean; box: Box | null };
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

const near = (a: Box, b: Box) => Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y), Math.abs(a.width - b.width), Math.abs(a.height - b.height)) <= 1;

describe('the first paint', () => {
  let browser: Browser;
  let bootLogo: Box;
  let bootSkip: Box;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is the splash, drawn by index.html with no script at all', async () => {
    const context = await browser.newContext({ ...PHONE, baseURL, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#boot-splash img')?.complete === true);
    expect(await page.locator('#boot-splash .skip').textContent()).toBe('跳过');
    bootLogo = await box(page, '#boot-splash img');
    bootSkip = await box(page, '#boot-splash .skip');
    expect(bootLogo.width).toBeCloseTo(70, 0);
    await page.screenshot({ path: 'e2e/artifacts/first_paint.png' });
    await context.close();
  });

  it('hands over to the app’s splash page without moving the logo or the skip chip', async () => {
    const context = await browser.newContext({ ...PHONE, baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForSelector('[data-testid="splash-page"]');
    await expect.poll(() => page.locator('#boot-splash').count()).toBe(0);
    expect(near(await box(page, '.splash-page__logo'), bootLogo)).toBe(true);
    expect(near(await box(page, '[data-testid="splash-skip"]'), bootSkip)).toBe(true);
    await context.close();
  });

  it('on a first run paints the agreement with the splash before any script; none once it was accepted', async () => {
    for (const accepted of [false, true]) {
      const context = await browser.newContext({ ...PHONE, baseURL });
      // the app's script never runs: what shows is index.html's alone
      await context.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', body: 'export {};' }));
      if (accepted) await context.addInitScript({ content: `if (location.protocol === 'http:') localStorage.setItem('${FIRST_OPEN_KEY}', 'false')` });
      const page = await context.newPage();
      await page.goto('/');
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#boot-splash img')?.complete === true);
      expect(await page.locator('#boot-agreement .agreement-dialog').isVisible()).toBe(!accepted);
      if (!accepted) {
        const card = page.locator('#boot-agreement .agreement-dialog');
        expect(await card.locator('.agreement-dialog__title').textContent()).toBe('温馨提示');
        expect(await card.locator('button').allTextContents()).toEqual(['《用户协议》', '《隐私协议》', '不同意并退出', '同意']);
        await page.screenshot({ path: 'e2e/artifacts/first_paint_agreement.png' });
      }
      await context.close();
    }
  });

  it('the app’s agreement dialog takes over the painted one in place: no frame without a dialog, the same text', async () => {
    const context = await browser.newContext({ ...PHONE, baseURL });
    await context.addInitScript({ content: FRAME_LOG });
    const page = await context.newPage();
    await page.goto('/');
    const dialog = page.locator('[data-testid="agreement-dialog"]');
    await dialog.waitFor();
    await expect.poll(() => page.locator('#boot-agreement').count()).toBe(0);
    const log = await frames(page);
    const shown = log.findIndex((f) => f.copy || f.app);
    expect(shown).toBeGreaterThanOrEqual(0);
    // from the first frame that shows a dialog, every frame shows one, and the copy came first
    expect(log[shown].copy).toBe(true);
    expect(log.slice(shown).every((f) => f.copy || f.app)).toBe(true);
    const copyBox = log[shown].box!;
    expect(near(await box(page, '[data-testid="agreement-dialog"]'), copyBox)).toBe(true);
    expect(await dialog.locator('.agreement-dialog__title').textContent()).toBe('温馨提示');
    // no layout shift anywhere in the hand-over
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    expect(shift).toBe(0);
    await context.close();
  });

  it('a member who accepted the agreement sees no dialog at any frame of the start', async () => {
    const context = await browser.newContext({ ...PHONE, baseURL });
    await context.addInitScript({ content: `if (location.protocol === 'http:') localStorage.setItem('${FIRST_OPEN_KEY}', 'false');${FRAME_LOG}` });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { SoravelBridge?: { currentRoute: string } }).SoravelBridge?.currentRoute === '/login');
    const log = await frames(page);
    expect(log.length).toBeGreaterThan(0);
    expect(log.filter((f) => f.copy || f.app)).toEqual([]);
    await context.close();
  });
});
