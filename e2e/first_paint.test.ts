/**
 * The splash paints from index.html before any script runs, and the app's splash page takes its
 * place at the same spot: the logo and the skip chip do not move in the hand-over.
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
});
