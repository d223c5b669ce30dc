/**
 * One runner for the render benchmarks of a screen of member cards (the home tab's grids, the
 * discovery hall): the screen as the app draws it, mounted again and again with its first page of
 * members handed over at a known moment, beside the same cards all in the document, measured in
 * the same run, in headless Chromium at 375 × 820 with the CPU slowed down four times.
 *
 * "first paint" runs from the moment the members are handed to the screen to the end of the first
 * painted frame that shows the first card: the median of RUNS mounts (after one to warm up), with
 * the slowest beside it. "scroll" moves the screen's scroller by 90 px every frame for 180 frames,
 * SCROLLS times on fresh mounts, and reports the frame intervals of all of them together.
 *
 * The page carries the app's global styles (fonts, the badges' rules), so the cards are drawn as
 * in the app. BENCH_TRACE=file.json writes a Chrome trace of the measured mounts (user-timing marks
 * "data", "painted", "scroll" and "scrolled" bound each), with JavaScript samples when
 * BENCH_TRACE_JS is set too, and the further categories BENCH_TRACE_CATEGORIES names (comma
 * separated); BENCH_PROFILE=file.cpuprofile a CPU profile of them; both from an unminified build.
 * BENCH_LOAF=1 prints the scrolls' long animation frames with the scripts that ran in them and the
 * style and layout they did and forced.
 */
import { writeFileSync } from 'node:fs';
import { bundleSource } from '../../e2e/support/bundle_source';
import { JANK_MS, frameStats, median, openBenchPage, pageHelpers } from './page_bench';

const THROTTLE = 4;
const SCROLL_FRAMES = 180;
const SCROLL_STEP = 90;
/** mounts measured for a first paint */
const RUNS = 15;
/** mounts scrolled */
const SCROLLS = 3;

export interface ScreenBench {
  /** what is mounted, for the figures' lines ("member grid ×1000") */
  label: string;
  /** members in the first page */
  cards: number;
  /** the page script's imports of the screen */
  imports: string;
  /**
   * Page-side source of `function screen(data)`: the screen's element, whose first page of members
   * is the promise `data` (it resolves to a `NearbyListEntity`-shaped page); later pages are empty.
   */
  screen: string;
  /** the scrolling element inside the mounted screen */
  scroller: string;
  /** a name of the build ("SoravelGridBench") */
  name: string;
}

const pageSource = (b: ScreenBench) => `
import '@/app.css';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { NearbyList } from '@/app/model/member/nearby_list';
import { NearbyItem } from '@/app/page/home/widgets/nearby_item';
${b.imports}

${pageHelpers(SCROLL_FRAMES)}
const pad = (n) => String(n).padStart(2, '0');
/**
 * Members of every kind a card shows: long and short names and places, each chip, tag and gender;
 * their avatars are photos, as members' uploads are (the upload chain sends JPEG).
 */
function cards(n) {
  const now = new Date();
  return Array.from({ length: n }, (_, i) => {
    const last = new Date(now.getTime() - (i % 5) * 40 * 60_000);
    return NearbyList.fromJson({
      id: i + 1, nickName: '会员' + (i + 1) + (i % 3 === 0 ? '的名字有点长长长' : ''), avatar: location.origin + '/avatar/' + (i % 9) + '.jpg',
      online: i % 4 === 0, gender: 1 + (i % 2), age: 19 + (i % 17), distance: Math.round((0.3 + i * 0.02) * 100) / 100, ipAdder: i % 2 ? '杭州' : '杭州市西湖区文三路',
      realPersonAuthentication: i % 3 === 0, memberType: i % 3,
      lastOnlineTime: last.getFullYear() + '-' + pad(last.getMonth() + 1) + '-' + pad(last.getDate()) + ' ' + pad(last.getHours()) + ':' + pad(last.getMinutes()) + ':00',
    });
  });
}
${b.screen}
const host = document.getElementById('root');
const firstCard = (box) => {
  const el = box.querySelector('[data-testid="nearby-item"]');
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.top < 820;
};

window.Bench = {
  async mount(virtualized, scrolling) {
    const list = cards(${b.cards});
    const box = document.createElement('div');
    box.style.cssText = 'height:820px;width:375px;position:fixed;top:0;left:0';
    host.appendChild(box);
    const r = createRoot(box);
    let t0 = 0;
    let el;
    if (virtualized) {
      let release;
      const data = new Promise((resolve) => (release = resolve));
      flushSync(() => r.render(screen(data)));
      await new Promise((res) => setTimeout(res, 200));
      el = box.querySelector(${JSON.stringify(b.scroller)});
      performance.mark('data');
      t0 = performance.now();
      release({ list, pageNum: 1, pageSize: list.length, total: list.length, pages: 1, emptyFlag: false });
    } else {
      performance.mark('data');
      t0 = performance.now();
      flushSync(() => r.render(h('div', { className: 'all-cards', style: { height: '820px', overflowY: 'auto' } },
        h('div', { style: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', margin: '0 12px' } },
          list.map((m) => h(NearbyItem, { key: m.id, item: m, onTap: () => undefined, onGreet: () => undefined }))))));
      el = box.querySelector('.all-cards');
    }
    const render = await paintedAt(t0, () => firstCard(box));
    performance.mark('painted');
    if (!el) throw new Error('no scroller ' + ${JSON.stringify(b.scroller)});
    await new Promise((res) => setTimeout(res, 200));
    performance.mark('scroll');
    const stopWatching = scrolling && window.benchLoaf ? watchLongFrames() : () => [];
    const times = scrolling ? await scroll(el, ${SCROLL_STEP}) : [];
    const long = stopWatching();
    performance.mark('scrolled');
    const drawn = box.querySelectorAll('[data-testid="nearby-item"]').length;
    const scrolled = el.scrollTop;
    r.unmount();
    box.remove();
    return { render, times, drawn, scrolled, long };
  },
};
`;

interface Figures {
  render: number;
  times: number[];
  drawn: number;
  scrolled: number;
  /** the scroll's long animation frames and the scripts that ran in them (BENCH_LOAF) */
  long: unknown[];
}

function summary(label: string, renders: number[], scrolls: Figures[]): string {
  const head = [label.padEnd(34), `first paint ${median(renders).toFixed(0).padStart(5)} ms (max ${Math.max(...renders).toFixed(0)} of ${renders.length})`];
  const times = scrolls.flatMap((f) => f.times);
  if (times.length === 0) return head.join('  ');
  const { at, max } = frameStats(times);
  const janky = times.filter((t) => t > JANK_MS).length;
  return [
    ...head,
    `cards in DOM ${String(Math.max(...scrolls.map((f) => f.drawn))).padStart(4)}`,
    `scroll frame p50 ${at(0.5).toFixed(1).padStart(4)}`,
    `p95 ${at(0.95).toFixed(1).padStart(5)}`,
    `max ${max.toFixed(1).padStart(5)} ms`,
    `>${JANK_MS} ms ${String(janky).padStart(2)}/${times.length}`,
  ].join('  ');
}

export async function runScreenBench(b: ScreenBench): Promise<void> {
  const profile = process.env.BENCH_PROFILE;
  const trace = process.env.BENCH_TRACE;
  const { js, css } = await bundleSource({ id: `virtual:${b.name}`, source: pageSource(b), name: b.name, minify: !profile && !trace });
  const { browser, page, errors } = await openBenchPage({ js, css, body: '<div id="root"></div>', throttle: THROTTLE });
  try {
    if (process.env.BENCH_LOAF) await page.evaluate(() => ((window as unknown as { benchLoaf: boolean }).benchLoaf = true));
    type Mount = (virtualized: boolean, scrolling: boolean) => Promise<Figures>;
    const mount = (virtualized: boolean, scrolling: boolean) =>
      page.evaluate(([v, s]) => (window as unknown as { Bench: { mount: Mount } }).Bench.mount(v, s), [virtualized, scrolling] as const);
    const measure = async (label: string, virtualized: boolean, runs: number, scrolls: number) => {
      if (runs > 1) await mount(virtualized, false);
      const renders: number[] = [];
      for (let i = 0; i < runs - scrolls; i++) renders.push((await mount(virtualized, false)).render);
      const scrolled: Figures[] = [];
      for (let i = 0; i < scrolls; i++) scrolled.push(await mount(virtualized, true));
      renders.push(...scrolled.map((f) => f.render));
      const short = scrolled.find((f) => f.scrolled < SCROLL_FRAMES * SCROLL_STEP * 0.9);
      if (short) throw new Error(`${label}: the scroller moved ${short.scrolled} px only`);
      console.log(summary(label, renders, scrolled));
      if (process.env.BENCH_LOAF) for (const f of scrolled.flatMap((x) => x.long)) console.log(`long frame ${JSON.stringify(f)}`);
      return median(renders);
    };
    console.log(`Chromium ${browser.version()}, 375 × 820, CPU throttled ${THROTTLE}×, ${SCROLLS} × ${SCROLL_FRAMES} scroll frames of ${SCROLL_STEP} px`);
    const cdp = profile ? await page.context().newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline', ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []), ...(process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? [])] });
    const app = await measure(`${b.label}, virtualized`, true, RUNS, SCROLLS);
    if (trace) await browser.stopTracing();
    if (cdp && profile) {
      const { profile: out } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(out));
    }
    const all = await measure(`${b.label}, all cards`, false, 1, 1);
    console.log(`first paint: virtualized ÷ all cards = ${(app / all).toFixed(2)}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
  }
}
