/**
 * Draws the feed card's small marks as PNG pictures at three times their size on the card, from
 * the SVG drawings beside them. A card scrolls in with seven of them: a bitmap costs the frame
 * that paints the card only a draw of a decoded picture, where an SVG is painted as a document of
 * its own each time. Run again after changing one of those drawings:
 *
 *   node --import tsx build/rasterize_marks.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

/** Each mark's file under public/ (without ".svg") and its size on the 375-wide design, in CSS px. */
const MARKS: ReadonlyArray<readonly [path: string, width: number, height: number]> = [
  ['assets/images/dt_hope', 16, 16],
  ['assets/images/dt_wx', 16, 16],
  ['assets/images/bind_qq', 16, 16],
  ['assets/images/dt_hello', 20, 20],
  ['assets/images/dt_chat', 20, 20],
  ['assets/images/dt_like_y', 20, 20],
  ['assets/images/dt_like_n', 20, 20],
  ['assets/icon/home_sex1', 8, 13],
  ['assets/icon/home_sex2', 8, 13],
];

const SCALE = 3;

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..', 'public');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    for (const [path, width, height] of MARKS) {
      const svg = readFileSync(join(root, `${path}.svg`), 'utf8');
      await page.setViewportSize({ width, height });
      await page.setContent(`<html><body style="margin:0;background:transparent"><img style="display:block;width:${width}px;height:${height}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      writeFileSync(join(root, `${path}.png`), await page.screenshot({ omitBackground: true }));
    }
  } finally {
    await browser.close();
  }
}

await main();
