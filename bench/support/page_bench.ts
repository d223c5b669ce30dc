/**
 * What the in-browser render benchmarks share: the helpers their page scripts start with, and a
 * headless Chromium page at a 375 × 820 phone viewport, its CPU slowed down, that exists only
 * inside the benchmark (the context answers its requests: the page, a stand-in SVG for any SVG
 * picture, the app's own PNG assets and the seeded photos).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';
import { SEED_PICTURE_COUNT, seedPhoto } from '../../server/src/media/seed_pictures';

/**
 * Page-side helpers, as source to put before a benchmark's own: `frame()`, `afterPaint()`,
 * `paintedAt(t0, shown)` (ms from t0 to the end of the first painted frame where shown() holds),
 * `scroll(el, step)` (frame intervals while el scrolls by `step` every frame) and
 * `watchLongFrames()` (the long animation frames from then until the function it returns is
 * called, each with the scripts that ran in it and the style and layout it did and forced).
 */
export function pageHelpers(scrollFrames: number): string {
  return `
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
async function scroll(el, step) {
  const times = [];
  let last = await frame();
  for (let i = 0; i < ${scrollFrames}; i++) {
    el.scrollTop += step;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  return times;
}
function watchLongFrames() {
  const loafs = [];
  const watch = new PerformanceObserver((l) => loafs.push(...l.getEntries()));
  watch.observe({ type: 'long-animation-frame' });
  return () => {
    loafs.push(...watch.takeRecords());
    watch.disconnect();
    return loafs.filter((e) => e.duration > ${LONG_FRAME_MS}).map((e) => ({
      ms: Math.round(e.duration),
      styleAndLayout: Math.round(e.startTime + e.duration - e.styleAndLayoutStart),
      scripts: e.scripts.map((x) => ({ invoker: x.invoker, ms: Math.round(x.duration), forcedStyleAndLayout: Math.round(x.forcedStyleAndLayoutDuration), fn: x.sourceFunctionName, at: x.sourceCharPosition })),
    }));
  };
}
`;
}

/** The long animation frames `watchLongFrames()` reports are those over this. */
export const LONG_FRAME_MS = 45;

/** A frame longer than this is a visible stall (the render benchmarks' scroll target: none). */
export const JANK_MS = 50;

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The p-th fraction of frame intervals (0.5, 0.95) and the longest. */
export function frameStats(times: number[]): { at(p: number): number; max: number; mean: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    at: (p) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)],
    max: sorted[sorted.length - 1],
    mean: times.reduce((s, t) => s + t, 0) / times.length,
  };
}

/** The app's own pictures: a PNG asset is answered with its file. */
const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

const SVG = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="${fill}"/></svg>`;

export interface BenchPage {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  /** page errors so far */
  errors: string[];
}

/**
 * A page running `js` and `css` in `body` (the elements the script mounts into), with the CPU
 * slowed down `throttle` times. Pictures (any .svg address) are answered with a square of
 * `svgFill(path)`; PNG assets with the app's own files; photos (any …/<n>.jpg address) with the
 * seeded feed's JPEG scene n, as members' uploads are.
 */
export async function openBenchPage(opts: { js: string; css: string; body: string; throttle: number; svgFill?: (path: string) => string }): Promise<BenchPage> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const context = await browser.newContext({ viewport: { width: 375, height: 820 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const origin = 'http://bench.soravel.test';
  await context.route(`${origin}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/') {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>:root{--w:calc(100vw / 375);--h:calc(100dvh / 820);--r:min(var(--w), var(--h));}html,body{margin:0;height:100%}#kit{position:fixed;inset:0}${opts.css}</style></head><body>${opts.body}<script>${opts.js}</script></body></html>`,
      });
    }
    if (url.pathname.endsWith('.svg')) return route.fulfill({ contentType: 'image/svg+xml', body: SVG(opts.svgFill?.(url.pathname) ?? '#8F33FF') });
    const png = /^\/assets\/[a-z0-9_/]+\.png$/i.test(url.pathname) && !url.pathname.includes('//') ? join(PUBLIC, url.pathname) : '';
    if (png && existsSync(png)) return route.fulfill({ contentType: 'image/png', body: readFileSync(png) });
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
  return { browser, page, cdp, errors };
}
