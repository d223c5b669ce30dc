/**
 * Warm-heart service figures, against the backend on 127.0.0.1 (a fresh seeded data folder in a
 * temporary directory), each beside a baseline measured in the same run:
 *
 * - requests per second of GET /front/member/skill/memberPage with 10,000 approved skills and of
 *   GET /front/order/member/page for a member with 100,000 orders, against the bare
 *   GET /front/ping, each with the same concurrent connections for the same time, in alternating
 *   rounds whose medians are printed (target ≥ 50 %);
 * - 50 buyers at once placing orders and moving them (confirm, start, complete or cancel): orders
 *   per second, requests per second beside ping's, and the diamonds created or lost over the run
 *   (wallets + income + fees held by running orders, before and after: must be 0).
 *
 *   node --import tsx bench/services.ts
 */
import { compareRps, rps as loadRps } from './support/load';
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';
import { issueToken } from '../server/src/http/auth';
import { seed } from '../server/src/seed';
import { tempDir } from '../server/test/helpers';

const CONNECTIONS = 16;
const SECONDS = 1;
/** rounds of each route, each right after one of ping; the figures are the medians */
const ROUNDS = 7;
const SKILLS = 10_000;
const ORDERS = 100_000;
const BUYERS = 50;
/** each buyer's daily allowance at the top level */
const ORDERS_PER_BUYER = 10;

const fmt = (n: number) => n.toFixed(1);

const rps = (url: string, authorization: string) => loadRps(url, authorization, CONNECTIONS, SECONDS);

async function post(url: string, authorization: string, body: unknown): Promise<{ code: number; data: { id?: string } | null }> {
  const res = await fetch(url, { method: 'POST', headers: { authorization, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; data: { id?: string } | null };
}

async function main(): Promise<void> {
  const dataDir = tempDir('soravel-bench-');
  const app = await buildApp({ env: 'test', dataDir, logLevel: 'warn' });
  try {
    await seed(app.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const db = app.db;
    const idOf = (phone: string) => db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number;
    const viewerId = idOf('13800000001');
    const viewer = `Bearer ${issueToken(app, viewerId)}`;
    const members = db.prepare("SELECT id FROM member WHERE phone <> '13800000001' AND gender IN (1, 2) AND nickname <> ''").pluck().all() as number[];
    const at = Date.now();

    // 10,000 approved skills on service 4, 100,000 orders of the viewer over the five statuses
    db.transaction(() => {
      const addSkill = db.prepare(
        `INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, gift_id, status, created_at, updated_at)
         VALUES (?, 'chat', 4, '深夜树洞', 3600, 30, 3, 1, ?, ?)`,
      );
      for (let i = 0; i < SKILLS; i++) addSkill.run(members[i % members.length], at - i, at - i);
      const addOrder = db.prepare(
        `INSERT INTO service_order (buyer_id, provider_id, status, fee, service_duration, skill_type, service_name, created_at, updated_at)
         VALUES (?, ?, ?, 30, 3600, 'chat', '深夜树洞', ?, ?)`,
      );
      for (let i = 0; i < ORDERS; i++) addOrder.run(viewerId, members[i % members.length], i % 5, at - i * 1000, at - i * 1000);
    })();

    const memberPage = `${base}/front/member/skill/memberPage?specificServiceId=4&pageNum=1&pageSize=10&sortItemList%5B0%5D%5BisAsc%5D=true&sortItemList%5B0%5D%5Bcolumn%5D=`;
    const orderPage = `${base}/front/order/member/page?status=0&pageNum=1&pageSize=10`;
    await rps(`${base}/front/ping`, viewer);
    const signedIn = await compareRps(`${base}/front/ping`, `${base}/front/member/account/info`, viewer, CONNECTIONS, SECONDS, ROUNDS);
    const skills = await compareRps(`${base}/front/ping`, memberPage, viewer, CONNECTIONS, SECONDS, ROUNDS);
    const orders = await compareRps(`${base}/front/ping`, orderPage, viewer, CONNECTIONS, SECONDS, ROUNDS);
    console.log(`requests/s (${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route, medians)`);
    console.log(`  GET /front/member/account/info (signed-in reference) ${fmt(signedIn.target)}   ping ${fmt(signedIn.baseline)}   ${fmt(signedIn.ratio * 100)} % of ping`);
    console.log(`  GET /front/member/skill/memberPage (${SKILLS} skills)   ${fmt(skills.target)}   ping ${fmt(skills.baseline)}   ${fmt(skills.ratio * 100)} % of ping (target ≥ 50 %)`);
    console.log(`  GET /front/order/member/page (${ORDERS} orders)       ${fmt(orders.target)}   ping ${fmt(orders.baseline)}   ${fmt(orders.ratio * 100)} % of ping (target ≥ 50 %)`);

    // 50 buyers at the top level with diamonds for every order, on one provider's skill
    const providerId = idOf('13800000002');
    const provider = `Bearer ${issueToken(app, providerId)}`;
    const skillId = Number(
      db
        .prepare(
          `INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, gift_id, status, created_at, updated_at)
           VALUES (?, 'chat', 4, '深夜树洞', 3600, 30, 3, 1, ?, ?)`,
        )
        .run(providerId, at, at).lastInsertRowid,
    );
    const buyers = members.filter((id) => id !== providerId).slice(0, BUYERS);
    if (buyers.length < BUYERS) {
      const addMember = db.prepare(
        "INSERT INTO member (phone, nickname, gender, birthday, created_at, updated_at) VALUES (?, '买家', 1, '1995-01-01', ?, ?)",
      );
      for (let i = buyers.length; i < BUYERS; i++) buyers.push(Number(addMember.run(`1390000${String(i).padStart(4, '0')}`, at, at).lastInsertRowid));
    }
    for (const id of buyers) {
      db.prepare('UPDATE member SET member_type = 2, member_end_time = ? WHERE id = ?').run(at + 30 * 86_400_000, id);
      db.prepare('UPDATE member_wallet SET diamonds = diamonds + 1000 WHERE member_id = ?').run(id);
    }
    db.prepare('DELETE FROM member_benefit_use').run();
    db.prepare('DELETE FROM member_blacklist WHERE member_id = ? OR blocked_member_id = ?').run(providerId, providerId);
    const total = () =>
      (db.prepare('SELECT SUM(diamonds + income) FROM member_wallet').pluck().get() as number) +
      (db.prepare('SELECT COALESCE(SUM(fee), 0) FROM service_order WHERE status IN (0, 1, 2)').pluck().get() as number);
    const before = total();
    const pingBase = await rps(`${base}/front/ping`, viewer);
    let placed = 0;
    let requests = 0;
    const started = Date.now();
    await Promise.all(
      buyers.map(async (buyerId, b) => {
        const auth = `Bearer ${issueToken(app, buyerId)}`;
        for (let i = 0; i < ORDERS_PER_BUYER; i++) {
          const res = await post(`${base}/front/order/member/placeAnOrder`, auth, { skillId });
          requests += 1;
          if (res.code !== 0 || !res.data?.id) continue;
          placed += 1;
          const id = res.data.id;
          if ((b + i) % 4 === 0) {
            await post(`${base}/front/order/member/cancel`, provider, { id });
            requests += 1;
            continue;
          }
          for (const [action, who] of [
            ['confirm', provider],
            ['start', provider],
            ['complete', auth],
          ] as const) {
            await post(`${base}/front/order/member/${action}`, who, { id });
            requests += 1;
          }
        }
      }),
    );
    const seconds = (Date.now() - started) / 1000;
    console.log(`${BUYERS} buyers at once, ${ORDERS_PER_BUYER} orders each, every order moved to the end`);
    console.log(`  GET /front/ping                                    ${fmt(pingBase)} requests/s   (baseline)`);
    console.log(`  orders placed                                      ${placed} in ${fmt(seconds)} s: ${fmt(placed / seconds)} orders/s`);
    console.log(`  orders and moves                                   ${requests}: ${fmt(requests / seconds)} requests/s, ${fmt((requests / seconds / pingBase) * 100)} % of ping`);
    console.log(`  diamonds created or lost                           ${total() - before} (must be 0)`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
