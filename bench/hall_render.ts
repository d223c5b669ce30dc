/**
 * Render and scroll figures of the discovery hall (tiles, banner carousel and the recommended
 * members) with 500 members, in headless Chromium at a 375 × 820 phone viewport with the CPU
 * slowed down four times, beside the same cards all in the document, measured in the same run
 * (target: first paint within 100 ms of the data, no scroll frame over 50 ms). How it measures:
 * bench/support/screen_bench.ts.
 *
 *   node --import tsx bench/hall_render.ts
 */
import { runScreenBench } from './support/screen_bench';

await runScreenBench({
  label: 'hall ×500 members',
  cards: 500,
  name: 'SoravelHallBench',
  imports: `import { HallPage } from '@/app/page/find/hall/view';
import { BannerEntity } from '@/app/model/member/banner_entity';`,
  // three banners, as the development backend serves
  screen: `
function screen(data) {
  const deps = {
    banners: async () => [1, 2, 3].map((i) => BannerEntity.fromJson({ bannerType: 0, imgUrl: location.origin + '/banner/' + i + '.svg' })),
    members: async (pageNum) => (pageNum === 1 ? data : { list: [] }),
    open: () => undefined,
    openUserCenter: () => undefined,
  };
  return h(HallPage, { deps });
}`,
  scroller: '.paged-scroll',
});
