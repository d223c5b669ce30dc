/**
 * Lighthouse (mobile defaults: a mid-range phone, slow 4G, 4× CPU slow-down) on the first screen
 * as the development backend serves the build, in Debian's Chromium. Prints the performance
 * score, FCP and LCP of the first screen beside those of a bare route (GET /dev/blank, one line of text) measured
 * in the same run. Run after `npm run build`.
 *
 * Each run is printed, then the median of each figure and the lowest score (the target holds for
 * every run). LH_RUNS sets the number of runs (5); LH_REPORT_DIR, when set, receives each run's
 * full JSON report (the LCP element, the request chains, the main-thread work).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBackend } from '../e2e/support/backend';
import { findChromium } from '../e2e/support/chromium';

const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 5));
const REPORT_DIR = process.env.LH_REPORT_DIR;
const TARGET = { score: 98, lcpMs: 1500 };

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
}

async function audit(url: string, port: number, reportName: string): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  if (REPORT_DIR) {
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(join(REPORT_DIR, `${reportName}.json`), JSON.stringify(lhr, null, 1));
  }
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
  };
}

/** The median of each figure, so one noisy run does not decide it. */
function median(runs: Figures[]): Figures {
  const mid = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
  return { score: mid(runs.map((r) => r.score)), fcp: mid(runs.map((r) => r.fcp)), lcp: mid(runs.map((r) => r.lcp)) };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const line = (f: Figures) => `score ${f.score}, FCP ${s(f.fcp)}, LCP ${s(f.lcp)}`;

const backend = await startBackend();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const bare: Figures[] = [];
  const first: Figures[] = [];
  console.log(`Lighthouse mobile, ${RUNS} runs (Chromium ${findChromium()})`);
  for (let i = 0; i < RUNS; i++) {
    bare.push(await audit(`${backend.baseURL}/dev/blank`, chrome.port, `blank-${i + 1}`));
    first.push(await audit(`${backend.baseURL}/`, chrome.port, `first-screen-${i + 1}`));
    console.log(`  run ${i + 1}: first screen ${line(first[i])}   |   baseline ${line(bare[i])}`);
  }
  const b = median(bare);
  const f = median(first);
  const lowest = Math.min(...first.map((r) => r.score));
  const slowest = Math.max(...first.map((r) => r.lcp));
  console.log(`baseline GET /dev/blank, median: ${line(b)}`);
  console.log(
    `first screen /, median: score ${f.score}, FCP ${s(f.fcp)}, LCP ${s(f.lcp)}; lowest score ${lowest} (target ≥ ${TARGET.score}) ${lowest >= TARGET.score ? 'OK' : 'UNDER'}, slowest LCP ${s(slowest)} (target ≤ ${s(TARGET.lcpMs)}) ${slowest <= TARGET.lcpMs ? 'OK' : 'OVER'}`,
  );
  console.log(`ratio to the baseline (medians): FCP ×${(f.fcp / b.fcp).toFixed(2)}, LCP ×${(f.lcp / b.lcp).toFixed(2)}`);
} finally {
  chrome.kill();
  await backend.stop();
}
