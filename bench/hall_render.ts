/**
 * Render and scroll figures of the discovery hall (tiles, banner strip and the recommended
 * members) with 500 members, in headless Chromium at a 375 × 820 phone viewport with the CPU
 * slowed down four times, beside the same cards all in the document, measured in the same run.
 *
 * "first paint" runs from the moment the members are handed to the hall to the end of the first
 * painted frame that shows the first card; the median of several mounts. "scroll" moves the hall
 * by 90 px every frame for 180 frames and reports the frame intervals (target: none over 50 ms,
 * first paint within 100 ms).
 *
 *   node --import tsx bench/hall_render.ts
 */
import { bundleSource } from '../e2e/support/bundle_source';
import { frameStats, median, openBenchPage, pageHelpers } from './support/page_bench';

const CARDS = 500;
const THROTTLE = 4;
const SCROLL_FRAMES = 180;
const RUNS = 7;
const ENTRY = 'virtual:hall-render-bench';

const ENTRY_SOURCE = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { NearbyList } from '@/app/model/member/nearby_list';
import { HallPage } from '@/app/page/find/hall/view';
import { NearbyItem } from '@/app/page/home/widgets/nearby_item';

${pageHelpers(SCROLL_FRAMES)}
const pad = (n) => String(n).padStart(2, '0');
function cards(n) {
  const now = new Date();
  return Array.from({ length: n }, (_, i) => {
    const last = new Date(now.getTime() - (i % 5) * 40 * 60_000);
    return NearbyList.fromJson({
      id: i + 1, nickName: '会员' + (i + 1) + (i % 3 === 0 ? '的名字有点长长长' : ''), avatar: location.origin + '/avatar/' + (i % 9) + '.svg',
      online: i % 4 === 0, gender: 1 + (i % 2), age: 19 + (i % 17), distance: Math.round((0.3 + i * 0.02) * 100) / 100, ipAdder: i % 2 ? '杭州' : '杭州市西湖区文三路',
      realPersonAuthentication: i % 3 === 0, memberType: i % 3,
      lastOnlineTime: last.getFullYear() + '-' + pad(last.getMonth() + 1) + '-' + pad(last.getDate()) + ' ' + pad(last.getHours()) + ':' + pad(last.getMinutes()) + ':00',
    });
  });
}
const host = document.getElementById('root');
const firstCard = (box) => {
  const el = box.querySelector('[data-testid="nearby-item"]');
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.top < 820;
};

window.Bench = {
  async grid(virtualized, scrolling) {
    const list = cards(${CARDS});
    const box = document.createElement('div');
    box.style.cssText = 'height:820px;width:375px;position:fixed;top:0;left:0';
    host.appendChild(box);
    const r = createRoot(box);
    let t0 = 0;
    if (virtualized) {
      let release;
      const data = new Promise((resolve) => (release = resolve));
      const deps = {
        banners: async () => [],
        members: async (pageNum) => (pageNum === 1 ? data : { list: [] }),
        open: () => undefined,
        openUserCenter: () => undefined,
      };
      flushSync(() => r.render(h(HallPage, { deps })));
      await new Promise((res) => setTimeout(res, 200));
      t0 = performance.now();
      release({ list, pageNum: 1, pageSize: ${CARDS}, total: ${CARDS}, pages: 1, emptyFlag: false });
    } else {
      t0 = performance.now();
      flushSync(() => r.render(h('div', { className: 'home-follow', style: { height: '820px' } },
        h('div', { style: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', margin: '0 12px' } },
          list.map((m) => h(NearbyItem, { key: m.id, item: m, onTap: () => undefined, onGreet: () => undefined }))))));
    }
    const render = await paintedAt(t0, () => firstCard(box));
    const el = box.querySelector('.paged-scroll') ?? box.querySelector('.home-follow');
    await new Promise((res) => setTimeout(res, 200));
    const times = scrolling ? await scroll(el, 90) : [];
    const drawn = box.querySelectorAll('[data-testid="nearby-item"]').length;
    r.unmount(); box.remove();
    return { render, times, drawn };
  },
};
`;

interface Figures {
  render: number;
  times: number[];
  drawn: number;
}


function summary(label: string, renders: number[], f: Figures): string {
  const { at, max } = frameStats(f.times);
  const janky = f.times.filter((t) => t > 50).length;
  return [
    label.padEnd(30),
    `first paint ${median(renders).toFixed(0).padStart(5)} ms (max ${Math.max(...renders).toFixed(0)} of ${renders.length})`,
    `cards in DOM ${String(f.drawn).padStart(4)}`,
    `scroll frame p50 ${at(0.5).toFixed(1).padStart(4)}`,
    `p95 ${at(0.95).toFixed(1).padStart(5)}`,
    `max ${max.toFixed(1).padStart(5)} ms`,
    `>50 ms ${String(janky).padStart(2)}/${f.times.length}`,
  ].join('  ');
}

async function main(): Promise<void> {
  const { js, css } = await bundleSource({ id: ENTRY, source: ENTRY_SOURCE, name: 'SoravelHallBench' });
  const { browser, page, errors } = await openBenchPage({ js, css, body: '<div id="root"></div>', throttle: THROTTLE });
  try {
    type Run = (virtualized: boolean, scrolling: boolean) => Promise<Figures>;
    const run = (virtualized: boolean, scrolling: boolean) =>
      page.evaluate(([v, s]) => (window as unknown as { Bench: { grid: Run } }).Bench.grid(v, s), [virtualized, scrolling] as const);
    const measure = async (label: string, virtualized: boolean, runs: number) => {
      if (runs > 1) await run(virtualized, false);
      const renders: number[] = [];
      for (let i = 1; i < runs; i++) renders.push((await run(virtualized, false)).render);
      const last = await run(virtualized, true);
      renders.push(last.render);
      console.log(summary(label, renders, last));
      return median(renders);
    };
    console.log(`Chromium ${browser.version()}, 375 × 820, CPU throttled ${THROTTLE}×, ${SCROLL_FRAMES} scroll frames of 90 px`);
    // BENCH_TRACE=file writes a Chrome trace of the hall's mounts
    const trace = process.env.BENCH_TRACE;
    if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'] });
    const app = await measure(`hall ×${CARDS} members, virtualized`, true, RUNS);
    if (trace) await browser.stopTracing();
    const all = await measure(`hall ×${CARDS} members, all cards`, false, 1);
    console.log(`first paint: virtualized ÷ all cards = ${(app / all).toFixed(2)}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
  }
}

await main();
