/**
 * Payment and bill figures on loopback, against the backend on a real SQLite file:
 *   - payment notices per second: 1,000 open orders, each noticed three times at once (3,000
 *     signed notices, 64 in flight), and the double credits that produced (must be 0);
 *   - requests per second of GET /front/member/bill/page, page 1 and page 1,000 of 10,000 rows,
 *     beside the bare GET /front/ping measured in the same run, and the ratio (target ≥ 0.5).
 *     The routes take turns over several rounds; each ratio is the median of the rounds' ratios.
 * Every request goes to 127.0.0.1; counts and durations are bounded.
 *
 *   node --import tsx bench/money.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { tx } from '../server/src/db/index';
import { issueToken } from '../server/src/http/auth';
import { writeBill } from '../server/src/members/bill';
import { signNotice } from '../server/src/pay/notice';
import { orderByNo, placePayOrder, startPayment } from '../server/src/pay/orders';
import { DEV_PAY_SECRET, ORDER_TTL_MS } from '../server/src/pay/settings';
import { seed } from '../server/src/seed';

const ORDERS = 1000;
const NOTICES_PER_ORDER = 3;
const BILL_ROWS = 10_000;
const IN_FLIGHT = 64;
/** Each figure is the median of ROUNDS runs of RUN_MS, the three routes taking turns, so a change in the machine's load touches all three alike. */
const RUN_MS = 1000;
const ROUNDS = 5;

const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

function send(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers: body ? { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

/** Runs `jobs` with at most IN_FLIGHT at once. */
async function pool<T>(jobs: readonly T[], run: (job: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < jobs.length) await run(jobs[next++]);
    }),
  );
}

/** Requests per second of one GET for RUN_MS, IN_FLIGHT at once. */
async function rate(port: number, path: string, headers: Record<string, string>): Promise<number> {
  // warm up
  for (let i = 0; i < 200; i++) await send(port, 'GET', path, headers);
  let done = 0;
  const until = performance.now() + RUN_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (performance.now() < until) {
        const text = await send(port, 'GET', path, headers);
        if (!text.startsWith('{"code":0')) throw new Error(`${path} answered ${text.slice(0, 120)}`);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soravel-bench-money-'));
  const app = await buildApp({ dataDir, env: 'test' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  try {
    await seed(app.db);
    const db = app.db;
    const buyer = db.prepare("SELECT id FROM member WHERE phone = '13800000003'").pluck().get() as number;
    const diamondsOf = () => db.prepare('SELECT diamonds FROM member_wallet WHERE member_id = ?').pluck().get(buyer) as number;

    // ---- notices ----
    const notices: Array<{ channel: string; body: string }> = [];
    tx(db, () => {
      for (let i = 0; i < ORDERS; i++) {
        const orderNo = placePayOrder(db, buyer, 11, 0, ORDER_TTL_MS);
        const order = orderByNo(db, orderNo)!;
        const channel = i % 2;
        const session = startPayment(db, order, channel as 0 | 1);
        const trade = db.prepare('SELECT trade_no AS tradeNo, amount_fen AS amount FROM cashier_trade WHERE session = ?').get(session) as { tradeNo: string; amount: number };
        const name = channel === 0 ? 'wechat' : 'alipay';
        const body = JSON.stringify(signNotice(DEV_PAY_SECRET, name, { orderNo, session, tradeNo: trade.tradeNo, amount: trade.amount, result: 'paid', timestamp: Date.now() }));
        for (let k = 0; k < NOTICES_PER_ORDER; k++) notices.push({ channel: name, body });
      }
    });
    // the three notices of an order lie next to each other, so they are in flight together
    const before = diamondsOf();
    let applied = 0;
    const t0 = performance.now();
    await pool(notices, async (n) => {
      const text = await send(port, 'POST', `/pay/notify/${n.channel}`, {}, n.body);
      if (text.includes('"applied"')) applied += 1;
      else if (!text.includes('"unchanged"')) throw new Error(`notice answered ${text}`);
    });
    const noticeSeconds = (performance.now() - t0) / 1000;
    const credited = (diamondsOf() - before) / 60;
    const paid = db.prepare("SELECT COUNT(*) FROM pay_order WHERE member_id = ? AND status = 2").pluck().get(buyer) as number;
    console.log(`payment notices: ${notices.length} for ${ORDERS} orders in ${noticeSeconds.toFixed(2)} s = ${(notices.length / noticeSeconds).toFixed(0)} notices/s`);
    console.log(`  orders paid ${paid}, applied ${applied}, credits ${credited}, double credits ${credited - ORDERS}`);

    // ---- the bill ----
    const reader = db.prepare("SELECT id FROM member WHERE phone = '13800000004'").pluck().get() as number;
    const start = Date.now() - BILL_ROWS * 60_000;
    tx(db, () => {
      for (let i = 0; i < BILL_ROWS; i++) writeBill(db, reader, { category: 'gift', title: `收到礼物-玫瑰×1`, number: 10, pm: 1 }, start + i * 60_000);
    });
    const auth = { authorization: `Bearer ${issueToken(app, reader)}` };
    const routes = [
      ['GET /front/ping (baseline)', '/front/ping', {}],
      ['bill page 1', '/front/member/bill/page?pageNum=1&pageSize=10', auth],
      ['bill page 1,000', '/front/member/bill/page?pageNum=1000&pageSize=10', auth],
    ] as const;
    const rates: number[][] = routes.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [, path, headers]] of routes.entries()) rates[i].push(await rate(port, path, headers));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // the ratio of each round, so that both figures of a ratio come from the same moment
    const ratios = rates.map((xs) => median(xs.map((x, round) => x / rates[0][round])));
    console.log(`bill pages (${BILL_ROWS} rows, ${IN_FLIGHT} in flight, median of ${ROUNDS} rounds of ${RUN_MS / 1000} s):`);
    routes.forEach(([label], i) => console.log(`  ${label.padEnd(28)} ${median(rates[i]).toFixed(0).padStart(7)} req/s   ratio to ping ${ratios[i].toFixed(2)}`));
  } finally {
    agent.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
