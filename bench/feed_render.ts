/**
 * Render and scroll figures of the post feed with 1,000 posts, in headless Chromium at a
 * 375 × 820 phone viewport with the CPU slowed down four times (CDP Emulation.setCPUThrottlingRate).
 *
 * "first paint" runs from the moment the page of posts is handed to the feed (its load answers)
 * to the end of the first painted frame that shows the first card; it is the median of several
 * mounts. "scroll" moves the list by 90 px every frame for 180 frames and reports the frame
 * intervals. Two baselines run beside them: the same cards put in by hand (their markup made
 * before, no app at work: what the browser alone spends on showing the first screen's cards and
 * on bringing in the cards of the same scroll, over pictures new to the page; it follows the
 * machine's speed), with the feed's ratios to it, and the same scroll over an empty page of the
 * same height.
 *
 * The app's own modules are built by this script from src/ with Vite into one script, and run
 * in a page that exists only inside this script (answered by the browser context).
 *
 *   node --import tsx bench/feed_render.ts
 *   (BENCH_TRACE=file.json traces the reported mount and scroll, from an unminified build; BENCH_PROFILE=1 prints the functions
 *   that took the most time in one mount (the BENCH_TOP most, 25 unless told), from an unminified build; BENCH_PROFILE=scroll, in one mount
 *   and scroll; BENCH_PROFILE=paint, from the data to the first painted card; BENCH_LOAF=1 prints the
 *   scroll's long animation frames with the scripts in them and their forced style and layout)
 */
import { bundleSource } from '../e2e/support/bundle_source';
import { IN_PAGE_HELPERS, JANK_MS, SCROLL_FRAMES, THROTTLE, frameFigures, median, openRenderPage } from './render_page';

const POSTS = 1000;
const RUNS = 7;
const ENTRY = 'virtual:feed-render-bench';

const ENTRY_SOURCE = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
// the app's global stylesheet (its fonts among them), as every screen has it
import '@/app.css';
import { put, remove } from '@/common/kit';
import { DynamicListEntity, DynamicListModel } from '@/app/model/dynamic';
import { DynamicListLogic } from '@/app/page/home/dynamic_list/logic';
import { DynamicListState } from '@/app/page/home/dynamic_list/state';
import { DynamicListPage } from '@/app/page/home/dynamic_list/view';
import { DynamicItem } from '@/app/page/home/widgets/dynamic_item';

${IN_PAGE_HELPERS}
const texts = ['周末去了趟西湖，晚霞美得不像话。', '今天烤了第一炉可颂，虽然有点丑，但是很好吃！有没有一起学烘焙的朋友？', '打卡健身第 100 天。', '山里下了一场雨，空气都是甜的。周末常去山里走走，带一本书，一壶茶，看云卷云舒。'];
// avatars are photos, as members' uploads are (the upload chain sends JPEG)
function posts(n) {
  return Array.from({ length: n }, (_, i) => {
    const pictures = i % 4 === 3 ? 0 : [1, 2, 3, 4, 5, 9][i % 6];
    return DynamicListModel.create({
      id: String(100000 - i), memberId: 2 + (i % 50), nickName: '会员' + (i % 50), avatar: location.origin + '/avatar/' + (i % 9) + '.jpg',
      type: pictures > 0 ? 1 : 2, online: i % 3 === 0, age: 20 + (i % 15), expectationDescription: '聊得来、一起旅行',
      wechatId: i % 2 ? 'wx****' + i : '', qqId: i % 5 ? '10****' + i : '', gender: 1 + (i % 2), content: texts[i % texts.length],
      mediaList: Array.from({ length: pictures }, (_, k) => ({ url: location.origin + '/photo/' + ((i + k) % 40) + '.jpg' })),
      likeCount: i % 37, isGiveLike: i % 7 === 0, reviewCount: i % 11, ipAdder: '杭州', createTime: '2026-12-20 10:00:00', visibility: 0,
    });
  });
}
const host = document.getElementById('root');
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
    // the page arrives from a task of its own, as a network answer does (not from inside a frame)
    await new Promise((res) => setTimeout(res, 50));
    performance.mark('feed-data');
    if (window.profilePaint) console.profile('paint');
    const t0 = performance.now();
    answer(DynamicListEntity.create({ list, total: list.length, pageNum: 1, pageSize: list.length }));
    const first = () => {
      const el = box.querySelector('[data-testid="dynamic-item"]');
      return !!el && el.getBoundingClientRect().height > 0;
    };
    const render = await paintedAt(t0, first);
    performance.mark('feed-painted');
    if (window.profilePaint) console.profileEnd('paint');
    await new Promise((res) => setTimeout(res, 300));
    const el = box.querySelector('[data-testid="dynamic-list"]');
    // the long animation frames of the scroll, with what ran in them, when asked for (BENCH_LOAF)
    const stopWatching = window.benchLoaf ? watchLongFrames() : () => [];
    const times = scrolling ? await scroll(el, 90) : [];
    const long = stopWatching();
    const drawn = box.querySelectorAll('[data-testid="dynamic-item"]').length;
    r.unmount(); box.remove();
    remove(DynamicListLogic);
    return { render, times, drawn, long };
  },
  // the same cards without the app: each card's markup, made before the scroll, is put in by hand
  // as it comes into reach (at once in view, then one a scroll step up to three cards below),
  // with its pictures set at once; what the browser itself spends on bringing these cards in
  async bare(scrolling) {
    // the scroll's pictures are all new to the page (the feed's scroll meets some it loaded
    // before), so this scroll loads no fewer than the feed's
    if (scrolling) window.__round = (window.__round || 0) + 1;
    const cards = posts(80).map((post) => ({ html: renderToStaticMarkup(h(DynamicItem, { item: post, isMine: false })), pictures: post.mediaList.map((m) => m.url) }));
    const box = document.createElement('div');
    box.style.cssText = 'height:820px;width:375px;overflow-y:auto;position:fixed;top:0;left:0;background:#fff';
    host.appendChild(box);
    let next = 0;
    let bottom = 0;
    const add = () => {
      const row = document.createElement('div');
      row.style.contain = 'layout style paint';
      row.innerHTML = cards[next].html;
      row.querySelectorAll('.dynamic-item__cell').forEach((cell, i) => (cell.style.backgroundImage = 'url("' + cards[next].pictures[i] + '")'));
      box.appendChild(row);
      bottom += row.offsetHeight;
      next++;
    };
    const fill = (ahead) => {
      while (next < cards.length && bottom < box.scrollTop + 820) add();
      for (let k = 0; k < ahead && next < cards.length && bottom < box.scrollTop + 820 + 1200; k++) add();
    };
    // the first screen's cards from the moment they are put in to their first painted frame
    const t0 = performance.now();
    fill(0);
    const render = await paintedAt(t0, () => true);
    fill(3);
    box.addEventListener('scroll', () => fill(1), { passive: true });
    await new Promise((res) => setTimeout(res, 300));
    const times = scrolling ? await scroll(box, 90) : [];
    const drawn = next;
    box.remove();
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


interface Figures {
  render: number;
  times: number[];
  drawn: number;
  /** the scroll's long animation frames and the scripts that ran in them */
  long?: unknown[];
}


function scrollSummary(f: Figures): string {
  const { mean, p95, max, janky } = frameFigures(f.times);
  const where = f.times.flatMap((t, i) => (t > JANK_MS ? [`#${i} ${t.toFixed(0)}`] : [])).slice(0, 6).join(', ');
  return `scroll frame mean ${mean.toFixed(1).padStart(4)} ms  p95 ${p95.toFixed(1).padStart(5)}  max ${max.toFixed(1).padStart(5)} ms  >50 ms ${janky}/${f.times.length}${where ? ` (frames ${where})` : ''}`;
}

async function main(): Promise<void> {
  const { js, css } = await bundleSource({ id: ENTRY, source: ENTRY_SOURCE, name: 'SoravelFeedBench', minify: !process.env.BENCH_PROFILE && !process.env.BENCH_TRACE });
  const { browser, page, cdp, errors } = await openRenderPage(js, css, () => '#FFB88C');
  try {
    const run = (what: 'feed' | 'bare' | 'baseline', scrolling: boolean) =>
      page.evaluate(([w, sc]) => (window as unknown as { Bench: Record<string, (s: boolean) => Promise<Figures>> }).Bench[w](sc), [what, scrolling] as const);

    if (process.env.BENCH_LOAF) await page.evaluate(() => ((window as unknown as { benchLoaf: boolean }).benchLoaf = true));
    console.log(`Chromium ${browser.version()}, 375 × 820, CPU throttled ${THROTTLE}×, ${SCROLL_FRAMES} scroll frames of 90 px`);
    await run('feed', false);
    const renders: number[] = [];
    for (let i = 1; i < RUNS; i++) renders.push((await run('feed', false)).render);
    // the trace covers the scroll reported below: the first over pictures not loaded before
    if (process.env.BENCH_TRACE) await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'] });
    const last = await run('feed', true);
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    renders.push(last.render);
    if (process.env.BENCH_PROFILE) {
      type Profile = { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>; samples: number[]; timeDeltas: number[] };
      await cdp.send('Profiler.enable');
      let profile: Profile;
      if (process.env.BENCH_PROFILE === 'paint') {
        // from the data's arrival to the painted first card only
        const finished = new Promise<Profile>((resolve) => cdp.once('Profiler.consoleProfileFinished', (e) => resolve((e as unknown as { profile: Profile }).profile)));
        await page.evaluate(() => ((window as unknown as { profilePaint: boolean }).profilePaint = true));
        await run('feed', false);
        await page.evaluate(() => ((window as unknown as { profilePaint: boolean }).profilePaint = false));
        profile = await finished;
      } else {
        await cdp.send('Profiler.start');
        await run('feed', process.env.BENCH_PROFILE === 'scroll');
        profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
      }
      const self = new Map<number, number>();
      profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const key = (id: number) => {
        const f = byId.get(id)!.callFrame;
        return `${f.functionName || '(anon)'}:${f.lineNumber}`;
      };
      // self time per function, and total time (each function counted once per sample)
      const selfBy = new Map<string, number>();
      const totalBy = new Map<string, number>();
      for (const [id, ms] of self) {
        selfBy.set(key(id), (selfBy.get(key(id)) ?? 0) + ms);
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
          const k = key(at);
          if (seen.has(k)) continue;
          seen.add(k);
          totalBy.set(k, (totalBy.get(k) ?? 0) + ms);
        }
      }
      const top = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TOP ?? 25)).map(([k, v]) => `${v.toFixed(1)} ms ${k}`).join('\n');
      console.log(`self time\n${top(selfBy)}\ntotal time\n${top(totalBy)}`);
    }
    const bareRenders: number[] = [];
    for (let i = 1; i < RUNS; i++) bareRenders.push((await run('bare', false)).render);
    const bare = await run('bare', true);
    bareRenders.push(bare.render);
    const base = await run('baseline', true);
    console.log(`feed ×${POSTS}, virtualized          first paint ${median(renders).toFixed(0).padStart(4)} ms after data (max ${Math.max(...renders).toFixed(0)} of ${renders.length}; target ≤ 100)  cards in DOM ${last.drawn}`);
    console.log(`the same cards put in by hand (base)  first paint ${median(bareRenders).toFixed(0).padStart(4)} ms after they are put in (max ${Math.max(...bareRenders).toFixed(0)} of ${bareRenders.length})  ratio ×${(median(renders) / median(bareRenders)).toFixed(2)}`);
    console.log(`feed ×${POSTS}, virtualized          ${scrollSummary(last)}  (target: none over 50 ms)`);
    console.log(`the same cards put in by hand (base)  ${scrollSummary(bare)}  cards put in ${bare.drawn}`);
    const ours = frameFigures(last.times);
    const theirs = frameFigures(bare.times);
    console.log(`feed / cards by hand                  p95 ×${(ours.p95 / theirs.p95).toFixed(2)}  max ×${(ours.max / theirs.max).toFixed(2)}`);
    console.log(`empty page of the same scroll (base)  ${scrollSummary(base)}`);
    if (process.env.BENCH_LOAF) for (const f of last.long ?? []) console.log(`long frame ${JSON.stringify(f)}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
  }
}

await main();
