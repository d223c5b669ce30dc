/**
 * Render and scroll figures of the post feed with 1,000 posts, in headless Chromium at a
 * 375 × 820 phone viewport with the CPU slowed down four times (CDP Emulation.setCPUThrottlingRate).
 *
 * "first paint" runs from the moment the page of posts is handed to the feed (its load answers)
 * to the end of the first painted frame that shows the first card; it is the median of several
 * mounts. "scroll" moves the list by 90 px every frame for 180 frames and reports the frame
 * intervals; the baseline is the same scroll over an empty page of the same height.
 *
 * The app's own modules are built by this script from src/ with Vite into one script, and run
 * in a page that exists only inside this script (answered by the browser context).
 *
 *   node --import tsx bench/feed_render.ts
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { bundleSource } from '../e2e/support/bundle_source';

const POSTS = 1000;
const THROTTLE = 4;
const SCROLL_FRAMES = 180;
const RUNS = 7;
const ENTRY = 'virtual:feed-render-bench';

const ENTRY_SOURCE = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { put, remove } from '@/common/kit';
import { DynamicListEntity, DynamicListModel } from '@/app/model/dynamic';
import { DynamicListLogic } from '@/app/page/home/dynamic_list/logic';
import { DynamicListState } from '@/app/page/home/dynamic_list/state';
import { DynamicListPage } from '@/app/page/home/dynamic_list/view';

const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
const afterPaint = () => new Promise((r) => scheduler.postTask(() => r(performance.now()), { priority: 'user-blocking' }));
async function paintedAt(t0, shown) {
  for (let i = 0; i < 300; i++) {
    await frame();
    const painted = await afterPaint();
    if (shown()) return painted - t0;
  }
  throw new Error('not shown after 300 frames');
}
const process_no_pics = location.hash === '#nopics';
const texts = ['周末去了趟西湖，晚霞美得不像话。', '今天烤了第一炉可颂，虽然有点丑，但是很好吃！有没有一起学烘焙的朋友？', '打卡健身第 100 天。', '山里下了一场雨，空气都是甜的。周末常去山里走走，带一本书，一壶茶，看云卷云舒。'];
function posts(n) {
  return Array.from({ length: n }, (_, i) => {
    const pictures = process_no_pics ? 0 : (i % 4 === 3 ? 0 : [1, 2, 3, 4, 5, 9][i % 6]);
    return DynamicListModel.create({
      id: String(100000 - i), memberId: 2 + (i % 50), nickName: '会员' + (i % 50), avatar: location.origin + '/avatar/' + (i % 9) + '.svg',
      type: pictures > 0 ? 1 : 2, online: i % 3 === 0, age: 20 + (i % 15), expectationDescription: '聊得来、一起旅行',
      wechatId: i % 2 ? 'wx****' + i : '', qqId: i % 5 ? '10****' + i : '', gender: 1 + (i % 2), content: texts[i % texts.length],
      mediaList: Array.from({ length: pictures }, (_, k) => ({ url: location.origin + '/photo/' + ((i + k) % 40) + '.svg' })),
      likeCount: i % 37, isGiveLike: i % 7 === 0, reviewCount: i % 11, ipAdder: '杭州', createTime: '2026-12-20 10:00:00', visibility: 0,
    });
  });
}
const host = document.getElementById('root');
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
window.Bench = {
  async feed(scrolling) {
    const list = posts(${POSTS});
    let answer;
    const pending = new Promise((r) => (answer = r));
    const logic = new DynamicListLogic(new DynamicListState(), { loadPage: () => pending, deletePost: async () => false, openPublish: async () => undefined });
    put(DynamicListLogic, logic);
    const box = document.createElement('div');
    box.style.cssText = 'height:820px;width:375px;position:fixed;top:0;left:0';
    host.appendChild(box);
    const r = createRoot(box);
    r.render(h(DynamicListPage));
    await frame(); await frame();
    const t0 = performance.now();
    answer(DynamicListEntity.create({ list, total: list.length, pageNum: 1, pageSize: list.length }));
    const first = () => {
      const el = box.querySelector('[data-testid="dynamic-item"]');
      return !!el && el.getBoundingClientRect().height > 0;
    };
    const render = await paintedAt(t0, first);
    await new Promise((res) => setTimeout(res, 300));
    const el = box.querySelector('[data-testid="dynamic-list"]');
    const times = scrolling ? await scroll(el, 90) : [];
    const drawn = box.querySelectorAll('[data-testid="dynamic-item"]').length;
    r.unmount(); box.remove();
    remove(DynamicListLogic);
    return { render, times, drawn };
  },
  async baseline() {
    const box = document.createElement('div');
    box.style.cssText = 'height:820px;width:375px;overflow:auto;position:fixed;top:0;left:0';
    box.innerHTML = '<div style="height:400000px"></div>';
    host.appendChild(box);
    const times = await scroll(box, 90);
    box.remove();
    return { render: 0, times, drawn: 0 };
  },
};
`;

const SVG = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="${fill}"/></svg>`;

interface Figures {
  render: number;
  times: number[];
  drawn: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function scrollSummary(f: Figures): string {
  const sorted = [...f.times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  const mean = f.times.reduce((s, t) => s + t, 0) / f.times.length;
  return `scroll frame mean ${mean.toFixed(1).padStart(4)} ms  p95 ${at(0.95).toFixed(1).padStart(5)}  max ${sorted[sorted.length - 1].toFixed(1).padStart(5)} ms  >50 ms ${f.times.filter((t) => t > 50).length}/${f.times.length}`;
}

async function main(): Promise<void> {
  const { js, css } = await bundleSource({ id: ENTRY, source: ENTRY_SOURCE, name: 'SoravelFeedBench', minify: !process.env.BENCH_PROFILE });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 820 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const origin = 'http://bench.soravel.test';
    await context.route(`${origin}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/') {
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>:root{--w:calc(100vw / 375);--h:calc(100dvh / 820);--r:min(var(--w), var(--h));}html,body{margin:0;height:100%}${css}</style></head><body><div id="root"></div><script>${js}</script></body></html>`,
        });
      }
      if (url.pathname.endsWith('.svg')) return route.fulfill({ contentType: 'image/svg+xml', body: SVG(url.pathname.includes('avatar') ? '#8F33FF' : '#FFB88C') });
      return route.fulfill({ status: 404, body: '' });
    });
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${origin}/${process.env.BENCH_NOPICS ? "#nopics" : ""}`);
    await page.waitForFunction(() => 'Bench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const run = (what: 'feed' | 'baseline', scrolling: boolean) =>
      page.evaluate(([w, sc]) => (window as unknown as { Bench: Record<string, (s: boolean) => Promise<Figures>> }).Bench[w](sc), [what, scrolling] as const);

    console.log(`Chromium ${browser.version()}, 375 × 820, CPU throttled ${THROTTLE}×, ${SCROLL_FRAMES} scroll frames of 90 px`);
    await run('feed', false);
    const renders: number[] = [];
    for (let i = 1; i < RUNS; i++) renders.push((await run('feed', false)).render);
    const last = await run('feed', true);
    renders.push(last.render);
    if (process.env.BENCH_TRACE) {
      await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'blink.user_timing'] });
      await run('feed', false);
      await browser.stopTracing();
    }
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await run('feed', false);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }>; samples: number[]; timeDeltas: number[] } };
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, i) => {
        const n = byId.get(id)!;
        const key = `${n.callFrame.functionName || '(anon)'}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ms ${k}`).join('\n'));
    }
    const base = await run('baseline', true);
    console.log(`feed ×${POSTS}, virtualized          first paint ${median(renders).toFixed(0).padStart(4)} ms after data (max ${Math.max(...renders).toFixed(0)} of ${renders.length}; target ≤ 100)  cards in DOM ${last.drawn}`);
    console.log(`feed ×${POSTS}, virtualized          ${scrollSummary(last)}  (target: none over 50 ms)`);
    console.log(`empty page of the same scroll (base)  ${scrollSummary(base)}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
  }
}

await main();
