/**
 * What the render benchmarks share: the in-page helpers that time the first painted frame and a
 * scroll, and a phone-sized headless Chromium page at 4× CPU that serves one bundled script
 * (the page exists only inside the benchmark, answered by the browser context).
 */
import { JANK_MS, frameStats, median, openBenchPage, pageHelpers, type BenchPage } from './support/page_bench';

export { JANK_MS, median };

export const THROTTLE = 4;
export const SCROLL_FRAMES = 180;

/** In-page source: frame(), afterPaint(), paintedAt(t0, shown) and scroll(el, step). */
export const IN_PAGE_HELPERS = pageHelpers(SCROLL_FRAMES);

export type RenderPage = BenchPage;

/** Opens the bundle in a 375 × 820 page at 4× CPU; `fillOf(path)` colours each .svg picture. */
export function openRenderPage(js: string, css: string, fillOf: (path: string) => string): Promise<RenderPage> {
  return openBenchPage({ js, css, body: '<div id="kit"></div><div id="root"></div>', throttle: THROTTLE, svgFill: fillOf });
}

/** The frame intervals of a scroll: mean, p50, p95, max and the long ones. */
export function frameFigures(times: number[]) {
  const { at, max, mean } = frameStats(times);
  return {
    mean,
    p50: at(0.5),
    p95: at(0.95),
    max,
    long: times.filter((t) => t > 1000 / 60 + 1).length,
    janky: times.filter((t) => t > JANK_MS).length,
  };
}
