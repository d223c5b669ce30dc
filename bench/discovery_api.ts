/**
 * Requests per second of the discovery lists on loopback, beside GET /front/ping measured in the
 * same run: the demand hall (全国 and 附近, 10,000 open demands) and the rankings (each period,
 * 100,000 gift records), with the ratio to ping. 16 requests in flight over keep-alive
 * connections; each route is measured in ROUNDS rounds of SECONDS seconds, each round right
 * after one of ping, and the figures are the medians (a shared machine's load moves both alike);
 * only 127.0.0.1 is asked.
 *
 *   node --import tsx bench/discovery_api.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { tx } from '../server/src/db/index';
import { issueToken } from '../server/src/http/auth';
import { seed } from '../server/src/seed';
import { compareRps, httpRps } from './support/load';

const DEMANDS = 10_000;
const GIFTS = 100_000;
const IN_FLIGHT = 16;
const SECONDS = 1;
const ROUNDS = 7;
const DAY_MS = 24 * 3600_000;

const dir = mkdtempSync(join(tmpdir(), 'soravel-bench-'));
const app = await buildApp({ env: 'test', dataDir: dir, logLevel: 'warn' } as Parameters<typeof buildApp>[0]);
await app.ready();
await seed(app.db);
const db = app.db;
const members = db.prepare("SELECT id FROM member WHERE gender IN (1, 2) AND nickname <> ''").pluck().all() as number[];
const me = db.prepare("SELECT id FROM member WHERE phone = '13800000001'").pluck().get() as number;
const now = Date.now();
tx(db, () => {
  const addDemand = db.prepare(
    `INSERT INTO member_demand (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, gift_id, status, created_at, updated_at)
     VALUES (?, 'outing', 6, '城市漫步', 3600, 30, 3, 0, ?, ?)`,
  );
  for (let i = 0; i < DEMANDS; i++) {
    const owner = members[i % members.length];
    if (owner === me) continue;
    addDemand.run(owner, now - i * 60_000, now - i * 60_000);
  }
  const addGift = db.prepare(
    'INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, message_id, created_at) VALUES (?, ?, 3, 1, 30, 30, 0, ?)',
  );
  for (let i = 0; i < GIFTS; i++) {
    const giver = members[i % members.length];
    const receiver = members[(i * 7 + 3) % members.length];
    if (giver !== receiver) addGift.run(giver, receiver, now - ((i * 7919) % (90 * DAY_MS)));
  }
});
const open = db.prepare('SELECT COUNT(*) FROM member_demand WHERE status = 0').pluck().get() as number;
const records = db.prepare('SELECT COUNT(*) FROM member_gift_record').pluck().get() as number;

const address = await app.listen({ host: '127.0.0.1', port: 0 });
const authorization = `Bearer ${issueToken(app, me)}`;

console.log(
  `discovery lists: ${open} open demands, ${records} gift records, ${members.length} members; ${IN_FLIGHT} in flight, ${ROUNDS} rounds of ${SECONDS} s per route`,
);
const ping = `${address}/front/ping`;
await httpRps(ping, authorization, IN_FLIGHT, SECONDS);
const routes = [
  '/front/member/demand/hall?type=1&pageNum=1&pageSize=10',
  '/front/member/demand/hall?type=1&pageNum=50&pageSize=10',
  '/front/member/demand/hall?type=2&pageNum=1&pageSize=10',
  '/front/member/demand/hall?type=2&pageNum=50&pageSize=10',
  '/front/rank/list?type=charm&dateType=weekly_ranking',
  '/front/rank/list?type=wealth&dateType=monthly_ranking',
  '/front/rank/list?type=charm&dateType=all_time_ranking',
];
// a small signed-in read: what the token check alone costs every member route (a reference, not a target)
const signedIn = await compareRps(ping, `${address}/front/member/account/info`, authorization, IN_FLIGHT, SECONDS, ROUNDS);
console.log(`${'/front/member/account/info (signed-in reference)'.padEnd(58)} ${signedIn.target.toFixed(0).padStart(7)} req/s  ping ${signedIn.baseline.toFixed(0).padStart(6)} req/s  ${(100 * signedIn.ratio).toFixed(0).padStart(4)} % of ping`);
let worst = Infinity;
for (const path of routes) {
  const c = await compareRps(ping, `${address}${path}`, authorization, IN_FLIGHT, SECONDS, ROUNDS);
  worst = Math.min(worst, c.ratio);
  console.log(`${path.padEnd(58)} ${c.target.toFixed(0).padStart(7)} req/s  ping ${c.baseline.toFixed(0).padStart(6)} req/s  ${(100 * c.ratio).toFixed(0).padStart(4)} % of ping`);
}
console.log(`lowest ratio: ${(100 * worst).toFixed(0)} % of ping (target ≥ 50 %)`);
await app.close();
rmSync(dir, { recursive: true, force: true });
