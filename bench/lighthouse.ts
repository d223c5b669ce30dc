/**
 * Lighthouse (mobile defaults: a mid-range phone, slow 4G, 4× CPU slow-down) on the first screen
 * as the development backend serves the build, in Debian's Chromium. Prints the performance
 * score, FCP and LCP of the first screen beside those of a bare route (GET /dev/blank, one line of text) measured
 * in the same run. Run after `npm run build`.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBackend } from '../e2e/support/backend';
import { findChromium } from '../e2e/support/chromium';

const RUNS = 3;
const TARGET = { score: 98, lcpMs: 1500 };

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
}

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
  };
}

/** The median run by LCP, so one noisy run does not decide the figure. */
function median(runs: Figures[]): Figures {
  return [...runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(runs.length / 2)];
}

const backend = await startBackend();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const bare: Figures[] = [];
  const first: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await audit(`${backend.baseURL}/dev/blank`, chrome.port));
    first.push(await audit(`${backend.baseURL}/`, chrome.port));
  }
  const b = median(bare);
  const f = median(first);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`Lighthouse mobile, median of ${RUNS} runs (Chromium ${findChromium()})`);
  console.log(`baseline GET /dev/blank: score ${b.score}, FCP ${s(b.fcp)}, LCP ${s(b.lcp)}`);
  console.log(
    `first screen /: score ${f.score} (target ≥ ${TARGET.score}) ${f.score >= TARGET.score ? 'OK' : 'UNDER'}, FCP ${s(f.fcp)}, LCP ${s(f.lcp)} (target ≤ ${s(TARGET.lcpMs)}) ${f.lcp <= TARGET.lcpMs ? 'OK' : 'OVER'}`,
  );
  console.log(`ratio to the baseline: FCP ×${(f.fcp / b.fcp).toFixed(2)}, LCP ×${(f.lcp / b.lcp).toFixed(2)}`);
} finally {
  chrome.kill();
  await backend.stop();
}
