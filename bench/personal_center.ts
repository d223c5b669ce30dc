/**
 * Personal centre figures, against the development backend on 127.0.0.1 (a fresh seeded data
 * folder), each beside a baseline measured in the same run:
 *
 * - requests per second of GET /front/member/details (another member's: it writes a visit) and
 *   GET /front/member/post (another member's posts), against the bare GET /front/ping, each with
 *   the same number of concurrent keep-alive connections for the same time;
 * - the first paint of the personal centre after its data, in headless Chromium at 375 × 820 with
 *   the CPU slowed down four times: from the end of the later of the page's two responses (the
 *   profile and the gift wall, asked at once) to the end of the first painted frame that shows
 *   the member's name, the median of several openings; the baseline is one empty frame.
 *
 *   npm run build && node --import tsx bench/personal_center.ts
 *   node --import tsx bench/personal_center.ts --rates     (the request rates alone: no build needed)
 */
import { compareRps, median } from './support/load';
import { chromium } from 'playwright-core';
import { findChromium, newPhoneContext } from '../e2e/support/chromium';
import { startBackend } from '../e2e/support/backend';
import { devLogin, openTabShell, signInContext } from '../e2e/support/session';

const CONNECTIONS = 16;
const SECONDS = 1;
const ROUNDS = 7;
const RATES_ONLY = process.argv.includes('--rates');
const THROTTLE = 4;
const OPENINGS = 15;

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

/**
 * Runs in the page (kept as text: the bundler's helpers do not exist there). Opens the centre of
 * `memberId`, waits for the first painted frame showing the name, and answers the milliseconds
 * from the end of the later of its two responses (profile, gift wall) to that paint, and one
 * empty frame for comparison.
 */
const OPEN_AND_MEASURE = `async (memberId) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const afterPaint = () => new Promise((r) => scheduler.postTask(() => r(performance.now()), { priority: 'user-blocking' }));
  performance.clearResourceTimings();
  const shown = () => document.querySelector('.kit-page--top [data-testid="pc-nickname"]')?.textContent;
  void window.SoravelBridge.openRoute('/personal_center', { user_id: String(memberId) });
  let painted = 0;
  for (let n = 0; n < 600 && painted === 0; n++) {
    await frame();
    const at = await afterPaint();
    if (shown()) painted = at;
  }
  const data = performance.getEntriesByType('resource').filter((e) => e.name.includes('/front/member/gift/mine/list') || e.name.includes('/front/member/details'));
  if (data.length < 2 || painted === 0) throw new Error('the centre did not show');
  const dataEnd = Math.max(...data.map((e) => e.responseEnd));
  const t0 = performance.now();
  await frame();
  const empty = (await afterPaint()) - t0;
  return { paint: painted - dataEnd, empty };
}`;

const fmt = (n: number) => n.toFixed(1);

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const viewer = await devLogin(backend.baseURL, '13800000001');
    const other = await devLogin(backend.baseURL, '13800000002');
    const details = `/front/member/details?memberId=${other.memberId}`;
    const posts = `/front/member/post?memberId=${other.memberId}&pageNum=1&pageSize=10`;
    const compare = (path: string) => compareRps(`${backend.baseURL}/front/ping`, `${backend.baseURL}${path}`, viewer.authorization, CONNECTIONS, SECONDS, ROUNDS);
    console.log(`requests/s (${CONNECTIONS} in flight, ${ROUNDS} rounds of ${SECONDS} s per route, medians)`);
    for (const [name, path] of [
      ['GET /front/member/details', details],
      ['GET /front/member/post   ', posts],
    ]) {
      const c = await compare(path);
      console.log(`  ${name}  ${fmt(c.target)}   ping ${fmt(c.baseline)}   ${fmt(c.ratio * 100)} % of ping (target ≥ 50 %)`);
    }
    if (RATES_ONLY) return;

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const context = await newPhoneContext(browser, backend.baseURL);
      await signInContext(context, viewer.authorization);
      const page = await context.newPage();
      await openTabShell(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const paints: number[] = [];
      const frames: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        const result = (await page.evaluate(`(${OPEN_AND_MEASURE})(${other.memberId})`)) as { paint: number; empty: number };
        paints.push(result.paint);
        frames.push(result.empty);
        await page.evaluate(() => window.SoravelBridge.back());
        await page.waitForTimeout(600);
      }
      console.log(`first paint of the personal centre after its data, CPU ${THROTTLE}× slower (median of ${OPENINGS})`);
      console.log(`  one empty frame            ${fmt(median(frames))} ms   (baseline)`);
      console.log(`  personal centre            ${fmt(median(paints))} ms   ${fmt(median(paints) / median(frames))}× the empty frame (target ≤ 100 ms)`);
    } finally {
      await browser.close();
    }
  } finally {
    await backend.stop();
  }
}

await main();
