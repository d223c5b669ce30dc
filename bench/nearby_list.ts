/**
 * Requests per second of GET /front/friend/nearby/list over 10,000 members with a position,
 * beside GET /front/ping measured in the same run on the same server, and their ratio.
 *
 * The backend runs in a child process on a fresh data folder, listening on 127.0.0.1 only;
 * this process seeds it (10,000 members spread up to 30 km around the seeded centre in 杭州),
 * then keeps CONNECTIONS keep-alive requests in flight for DURATION_MS per route (after a short
 * warm-up) and counts the answers, ROUNDS times with the routes taken in turn; each figure is the
 * median round. Every answer is checked: a nearby page must hold 10 members.
 *
 *   node --import tsx bench/nearby_list.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';

const MEMBERS = 10_000;
const CONNECTIONS = 16;
const DURATION_MS = 4000;
const WARMUP_MS = 800;
const ROUNDS = 3;
const CENTRE = { longitude: 120.161, latitude: 30.262 };

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { seed } = await import('../server/src/seed');
  const { issueToken } = await import('../server/src/http/auth');
  const { offsetPosition } = await import('../server/src/seeds/members_more');
  const app = await buildApp({ dataDir: process.env.DATA_DIR!, env: 'test' });
  await app.ready();
  await seed(app.db);
  const at = Date.now();
  const insert = app.db.prepare(
    `INSERT INTO member (phone, nickname, gender, birthday, longitude, latitude, location_at, last_active_at, created_at, updated_at, short_no)
     VALUES (?, ?, ?, '1995-06-01', ?, ?, ?, ?, ?, ?, ?)`,
  );
  app.db.transaction(() => {
    for (let i = 0; i < MEMBERS; i += 1) {
      // a deterministic spread: distance grows with i, bearing turns by the golden angle
      const p = offsetPosition(CENTRE, 0.2 + 30 * Math.sqrt(i / MEMBERS), (i * 137.508) % 360);
      insert.run(`1990000${String(i).padStart(4, '0')}`, `会员${i}`, 1 + (i % 2), p.longitude, p.latitude, at, at - (i % 600) * 60_000, at - i * 1000, at, `b${i}`);
    }
  })();
  const me = app.db.prepare("SELECT id FROM member WHERE phone = '13800000001'").pluck().get() as number;
  const token = issueToken(app, me);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0, token });
}

interface Load {
  count: number;
  failures: number;
  ms: number;
}

function load(port: number, path: string, headers: Record<string, string>, check: (body: string) => boolean, ms: number): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let count = 0;
  let failures = 0;
  const start = performance.now();
  const deadline = start + ms;
  const one = (): Promise<void> =>
    new Promise((resolve) => {
      const req = request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode === 200 && check(Buffer.concat(chunks).toString('utf8'))) count += 1;
          else failures += 1;
          resolve();
        });
      });
      req.on('error', () => {
        failures += 1;
        resolve();
      });
      req.end();
    });
  const lane = async () => {
    while (performance.now() < deadline) await one();
  };
  return Promise.all(Array.from({ length: CONNECTIONS }, lane)).then(() => {
    agent.destroy();
    return { count, failures, ms: performance.now() - start };
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soravel-bench-nearby-'));
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve'], {
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const { port, token } = await new Promise<{ port: number; token: string }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { port: number; token: string }));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const auth = { authorization: `Bearer ${token}` };
    const ping = { path: '/front/ping', headers: {}, check: (b: string) => b.includes('"code":0') };
    const nearby = {
      path: `/front/friend/nearby/list?type=1&pageNum=1&pageSize=10&latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`,
      headers: auth,
      check: (b: string) => {
        const body = JSON.parse(b) as { code: number; data?: { list: unknown[] } };
        return body.code === 0 && body.data?.list.length === 10;
      },
    };
    // a signed-in read of one small row: what the login check costs on its own
    const signedIn = { path: '/front/relatedToMe/unread', headers: auth, check: (b: string) => b.includes('"code":0') };
    const rps = (l: Load) => (l.count * 1000) / l.ms;
    const rounds: Record<string, Load[]> = {};
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, r] of Object.entries({ ping, signedIn, nearby })) {
        await load(port, r.path, r.headers, r.check, WARMUP_MS);
        (rounds[name] ??= []).push(await load(port, r.path, r.headers, r.check, DURATION_MS));
      }
    }
    const median = (ls: Load[]) => [...ls].sort((a, b) => rps(a) - rps(b))[Math.floor(ls.length / 2)];
    const figures = Object.fromEntries(Object.entries(rounds).map(([name, ls]) => [name, median(ls)]));
    console.log(`${MEMBERS} positioned members, ${CONNECTIONS} keep-alive connections, ${ROUNDS} rounds of ${DURATION_MS} ms per route taken in turn (medians) on 127.0.0.1`);
    for (const [name, l] of Object.entries(figures)) {
      const label = ({ ping: 'GET /front/ping', signedIn: 'GET /front/relatedToMe/unread', nearby: 'GET /front/friend/nearby/list' } as Record<string, string>)[name] ?? name;
      console.log(`${label.padEnd(32)} ${rps(l).toFixed(0).padStart(7)} req/s  (${l.count} answers, ${l.failures} failed)`);
    }
    console.log(`nearby ÷ ping = ${(rps(figures.nearby) / rps(figures.ping)).toFixed(2)}   (signed-in read ÷ ping = ${(rps(figures.signedIn) / rps(figures.ping)).toFixed(2)})`);
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
