/**
 * What the render benchmarks share: the in-page helpers that time the first painted frame and a
 * scroll, and a phone-sized headless Chromium page at 4× CPU that serves one bundled script
 * (the page exists only inside the benchmark, answered by the browser context).
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { SEED_PICTURE_COUNT, seedPhoto } from '../server/src/media/seed_pictures';

export const THROTTLE = 4;
export const SCROLL_FRAMES = 180;

/** In-page source: frame(), afterPaint(), paintedAt(t0, shown) and scroll(el, step). */
export const IN_PAGE_HELPERS = `
const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
// a task posted from an animation frame runs once that frame has been painted; at the highest
// priority it runs before the tasks the frame's work queued (React's effects, say)
const afterPaint = () => new Promise((r) => scheduler.postTask(() => r(performance.now()), { priority: 'user-blocking' }));
/**
 * Milliseconds from t0 to the end of the first painted frame that shows what shown() looks for;
 * it is asked right after each paint (resize observers may still move things before a paint).
 */
async function paintedAt(t0, shown) {
  for (let i = 0; i < 300; i++) {
    await frame();
    const painted = await afterPaint();
    if (shown()) return painted - t0;
  }
  throw new Error('not shown after 300 frames');
}
/** Moves el by step px every frame for ${SCROLL_FRAMES} frames; the frame intervals. */
async function scroll(el, step) {
  const times = [];
  let last = await frame();
  for (let i = 0; i < ${SCROLL_FRAMES}; i++) {
    el.scrollTop += step;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  return times;
}
`;

const SVG = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="${fill}"/></svg>`;

export interface RenderPage {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/**
 * Opens the bundle in a 375 × 820 page with the CPU slowed down. Pictures (any .svg address)
 * are answered with a square of `fillOf(path)`; photos (any …/<n>.jpg address) with the seeded
 * feed's JPEG scene n, as members' uploads are.
 */
export async function openRenderPage(js: string, css: string, fillOf: (path: string) => string): Promise<RenderPage> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const context = await browser.newContext({ viewport: { width: 375, height: 820 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const origin = 'http://bench.soravel.test';
  await context.route(`${origin}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/') {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>:root{--w:calc(100vw / 375);--h:calc(100dvh / 820);--r:min(var(--w), var(--h));}html,body{margin:0;height:100%}#kit{position:fixed;inset:0}${css}</style></head><body><div id="kit"></div><div id="root"></div><script>${js}</script></body></html>`,
      });
    }
    if (url.pathname.endsWith('.svg')) return route.fulfill({ contentType: 'image/svg+xml', body: SVG(fillOf(url.pathname)) });
    const photo = /(\d+)\.jpg$/.exec(url.pathname);
    if (photo) return route.fulfill({ contentType: 'image/jpeg', body: seedPhoto(Number(photo[1]) % SEED_PICTURE_COUNT) });
    return route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'Bench' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { browser, page, cdp, errors };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The frame intervals of a scroll: mean, p50, p95, max and the long ones. */
export function frameFigures(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  return {
    mean: times.reduce((s, t) => s + t, 0) / times.length,
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1],
    long: times.filter((t) => t > 1000 / 60 + 1).length,
    janky: times.filter((t) => t > 50).length,
  };
}
