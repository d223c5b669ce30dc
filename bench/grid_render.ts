/**
 * Render and scroll figures of a member grid (the home tab's 新人 and 附近) with 1,000 member
 * cards, in headless Chromium at a 375 × 820 phone viewport with the CPU slowed down four times:
 * the grid as the app draws it (two lanes on TanStack Virtual) beside the same cards all in the
 * document, measured in the same run (target: first paint within 100 ms of the data, no scroll
 * frame over 50 ms). How it measures: bench/support/screen_bench.ts.
 *
 *   node --import tsx bench/grid_render.ts
 */
import { runScreenBench } from './support/screen_bench';

await runScreenBench({
  label: 'member grid ×1000',
  cards: 1000,
  name: 'SoravelGridBench',
  imports: `import { HomeFollowPage } from '@/app/page/home/home_follow';`,
  screen: `
function screen(data) {
  const deps = {
    accountInfo: async () => ({ memberType: 2 }),
    lastFix: () => ({}),
    get: async (path, params) => (params.pageNum === 1 ? data : { list: [] }),
  };
  return h(HomeFollowPage, { type: 2, deps });
}`,
  scroller: '.home-follow',
});
