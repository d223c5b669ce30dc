/**
 * Call set-up on loopback: two headless Chromium contexts with the fake camera and microphone,
 * each signed in to the IM service of a development backend on 127.0.0.1 through the app's own
 * IM client and call kit. One places a video call, the other accepts; the figure is the time from
 * the accept to the first decoded frame of the remote video on the accepting side, over 20 calls.
 * Baseline, in the same run: two RTCPeerConnections inside one page with the same fake camera,
 * their signalling handed over in memory (the bare WebRTC path), from the offer to the first
 * remote frame.
 *
 *   node --import tsx bench/call_setup.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, findChromium } from '../e2e/support/chromium';
import { bundleSource } from '../e2e/support/bundle_source';
import { buildApp } from '../server/src/app';
import { hashToken, issueToken } from '../server/src/http/auth';

/**
 * Sample count for both paths. At 20 samples the p95 is the 19th smallest value, so a single slow
 * outlier does not move it.
 */
const CALLS = 20;

const ENTRY = 'virtual:call-setup-bench';
/**
 * Runs in the browser, not in Node: main reaches it only through window.Bench. client and kit are
 * state of one page, so login has to finish there before call, acceptAndTime or hangup.
 * acceptAndTime and bare take both clock readings inside the page, which keeps the evaluate round
 * trip out of the figures; the polling in until can add a few milliseconds to the accept path.
 */
const ENTRY_SOURCE = `
import { ImClient } from '@/platform/im/im_client';
import { CallKit } from '@/platform/im/call_kit';

/** ms from t0 to the first decoded frame of the stream in a video element */
function firstFrame(stream, t0) {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.srcObject = stream;
    document.body.appendChild(v);
    v.requestVideoFrameCallback(() => {
      resolve(performance.now() - t0);
      v.srcObject = null;
      v.remove();
    });
    void v.play();
  });
}

const until = (test) => new Promise((resolve) => {
  const tick = () => (test() ? resolve() : setTimeout(tick, 2));
  tick();
});

let client = null;
let kit = null;
window.Bench = {
  async login(url, userId, userSig) {
    client = new ImClient({ url });
    client.init(1600000001);
    const r = await client.login(userId, userSig);
    if (r.code !== 0) throw new Error('login ' + r.code + ' ' + r.desc);
    kit = new CallKit({ client: () => client, iceServers: [] });
    await kit.login(1600000001, userId, userSig);
  },
  async call(peer) {
    const r = await kit.call(peer, true);
    if (r.code) throw new Error('call ' + r.code + ' ' + r.message);
  },
  /** waits for the ring, accepts, and answers ms from the accept to the first remote frame */
  async acceptAndTime() {
    await until(() => kit.current && kit.current.phase === 'incoming');
    const t0 = performance.now();
    const accepted = kit.accept();
    await until(() => kit.current && kit.current.remote);
    const ms = await firstFrame(kit.current.remote, t0);
    await accepted;
    return ms;
  },
  async hangup() {
    await kit.hangup();
  },
  idle: () => kit.current === null,
  /** the bare path: two connections in this page, signalling in memory */
  async bare() {
    const local = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 480 } });
    const t0 = performance.now();
    const a = new RTCPeerConnection({ iceServers: [] });
    const b = new RTCPeerConnection({ iceServers: [] });
    a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
    const remote = new Promise((resolve) => (b.ontrack = (e) => resolve(e.streams[0])));
    for (const t of local.getTracks()) a.addTrack(t, local);
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    await b.setRemoteDescription(offer);
    const answer = await b.createAnswer();
    await b.setLocalDescription(answer);
    await a.setRemoteDescription(answer);
    const ms = await firstFrame(await remote, t0);
    for (const t of local.getTracks()) t.stop();
    a.close();
    b.close();
    return ms;
  },
};
`;

/**
 * Nearest-rank percentile with p as a fraction: for 20 values, 0.5 gives index ceil(10) - 1 = 9
 * and 0.95 gives index 18. xs must not be empty, as the index would be -1 and the result
 * undefined.
 */
const pct = (xs: number[], p: number) => {
  // Sorts a copy because sort works in place, and with a numeric comparator because the default
  // order compares as text and would put 100 before 20.
  const s = [...xs].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
};

async function main(): Promise<void> {
  const { js } = await bundleSource({ id: ENTRY, source: ENTRY_SOURCE, name: 'CallBench' });
  const dataDir = mkdtempSync(join(tmpdir(), 'soravel-bench-call-'));
  const app = await buildApp({ dataDir, env: 'test' });
  // the page lives on the backend's own origin (a secure context on 127.0.0.1), beside the real socket
  app.get('/bench', async (_req, reply) => reply.type('text/html; charset=utf-8').send(`<!doctype html><html><body><script>${js}</script></body></html>`));
  // The /bench route is registered before this call, since Fastify takes no new routes once it is
  // listening. Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', ...FAKE_MEDIA_ARGS] });
  try {
    const at = Date.now();
    const member = (phone: string, nickname: string) =>
      Number(app.db.prepare("INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, 2, ?, ?)").run(phone, nickname, at, at).lastInsertRowid);
    // The order fixes the roles: pages are opened in the same order, so the first id places the
    // calls and the second accepts them.
    const ids = [member('13900000101', '主叫'), member('13900000102', '被叫')];
    const pages: Page[] = [];
    for (const id of ids) {
      // A context of its own keeps each member's storage and session apart, as on two devices.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${origin}/bench`);
      const sig = app.im.issueSig(id, Date.now(), hashToken(issueToken(app, id)));
      await page.evaluate(([url, userId, userSig]) => (window as any).Bench.login(url, userId, userSig), [`${origin.replace('http', 'ws')}/im/ws`, sig.userId, sig.userSig]);
      pages.push(page);
    }
    const [caller, callee] = pages;

    const bare: number[] = [];
    // Warm-up whose result is dropped. The baseline runs on the callee's page, the same one that
    // times the calls.
    await callee.evaluate(() => (window as any).Bench.bare());
    for (let i = 0; i < CALLS; i++) bare.push(await callee.evaluate(() => (window as any).Bench.bare()));

    const setup: number[] = [];
    // Runs CALLS + 1 rounds, 0 to 20, so that 20 samples remain once round 0 is left out.
    for (let i = 0; i <= CALLS; i++) {
      // Deliberately not awaited yet: it waits for a ring that only the next line causes, so
      // awaiting it here would never finish.
      const timing = callee.evaluate(() => (window as any).Bench.acceptAndTime());
      await caller.evaluate((peer) => (window as any).Bench.call(peer), `member_${ids[1]}`);
      const ms = await timing;
      if (i > 0) setup.push(ms); // the first call warms up
      await caller.evaluate(() => (window as any).Bench.hangup());
      // Both sides must have dropped the call before the next round, because acceptAndTime and
      // idle both read kit.current.
      for (const p of pages) await p.waitForFunction(() => (window as any).Bench.idle());
    }
    const line = (label: string, xs: number[]) => `${label} p50 ${pct(xs, 0.5).toFixed(0).padStart(4)} ms  p95 ${pct(xs, 0.95).toFixed(0).padStart(4)} ms`;
    console.log(`Chromium ${browser.version()}, fake camera 640 × 480, loopback, ${CALLS} calls`);
    console.log(line('bare WebRTC in one page, offer → first remote frame   ', bare) + '  (baseline)');
    console.log(line('call kit over the IM service, accept → first frame    ', setup) + '  (target p95 ≤ 1000 ms)');
    // Quotients of the two percentiles, not percentiles of per-call ratios: a p50 of 300 ms
    // against 150 ms prints 2.00×.
    console.log(`ratio p50 ${(pct(setup, 0.5) / pct(bare, 0.5)).toFixed(2)}×, p95 ${(pct(setup, 0.95) / pct(bare, 0.95)).toFixed(2)}×`);
  } finally {
    // The browser goes first so its pages let go of their sockets, then the backend, and the data
    // directory is removed only once the backend has closed.
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  // Setting exitCode instead of calling exit lets pending output drain while the process still
  // reports failure.
  console.error(e);
  process.exitCode = 1;
});
