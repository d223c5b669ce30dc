/**
 * Cancelling an account on a loaded database: a member with 5,000 posts that hold 20,000 likes
 * (and 2,000 likes of their own on others' posts). Figures:
 *   - the cancellation's transaction, timed in-process on one such member;
 *   - POST /front/member/mine/cancelAccount for another such member, over HTTP on loopback,
 *     while a client keeps one GET /front/ping in flight at a time: the pings' p50/p99/max during
 *     the cancellation, beside the same pings measured alone just before (the baseline), and
 *     the ratio.
 * Targets: the transaction under 500 ms, the ping p99 meanwhile under 50 ms.
 *
 *   node --import tsx bench/account_deletion.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { tx, type Db } from '../server/src/db/index';
import { issueToken } from '../server/src/http/auth';
import { cancelAccount } from '../server/src/members/account_deletion';

const POSTS = 5000;
const LIKES = 20_000;
const LIKERS = 50;
const OWN_LIKES = 2000;
const BASELINE_MS = 1500;

function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (n: number) => `${n.toFixed(2)} ms`;

/** A member with the posts and likes of the header; answers its id. */
function loadedMember(db: Db, phone: string, likers: number[], at: number): number {
  return tx(db, () => {
    const id = Number(db.prepare('INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, 2, ?, ?)').run(phone, '压测用户', at, at).lastInsertRowid);
    const addPost = db.prepare('INSERT INTO post (member_id, type, content, created_at) VALUES (?, 2, ?, ?)');
    const addLike = db.prepare('INSERT INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?)');
    const posts: number[] = [];
    for (let i = 0; i < POSTS; i++) posts.push(Number(addPost.run(id, `第 ${i} 条动态`, at - i * 1000).lastInsertRowid));
    for (let i = 0; i < LIKES; i++) addLike.run(posts[i % POSTS], likers[Math.floor(i / POSTS) % likers.length], at);
    // the member's own likes on the likers' posts
    const others = db.prepare('SELECT id FROM post WHERE member_id <> ? ORDER BY id LIMIT ?').pluck().all(id, OWN_LIKES) as number[];
    for (const post of others) addLike.run(post, id, at);
    return id;
  });
}

interface PingRun {
  latencies: number[];
  stop(): Promise<void>;
}

/** Keeps one ping in flight at a time until stopped. */
function pingLoop(url: string): PingRun {
  const latencies: number[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const t0 = performance.now();
      const res = await fetch(url);
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
    }
  })();
  return {
    latencies,
    async stop() {
      running = false;
      await done;
    },
  };
}

function summary(latencies: number[]) {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { n: sorted.length, p50: pct(sorted, 50), p99: pct(sorted, 99), max: sorted[sorted.length - 1] ?? 0 };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soravel-bench-delete-'));
  const app = await buildApp({ dataDir, env: 'test' });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const db = app.db;
    const at = Date.now();
    const likers = tx(db, () => {
      const ids: number[] = [];
      const add = db.prepare('INSERT INTO member (phone, nickname, gender, created_at, updated_at) VALUES (?, ?, 1, ?, ?)');
      const addPost = db.prepare('INSERT INTO post (member_id, type, content, created_at) VALUES (?, 2, ?, ?)');
      for (let i = 0; i < LIKERS; i++) {
        const id = Number(add.run(`1390000${String(i).padStart(4, '0')}`, `点赞者${i}`, at, at).lastInsertRowid);
        ids.push(id);
        for (let j = 0; j < OWN_LIKES / LIKERS; j++) addPost.run(id, '别人的动态', at);
      }
      return ids;
    });
    const direct = loadedMember(db, '13700000001', likers, at);
    const viaHttp = loadedMember(db, '13700000002', likers, at);
    console.log(`loaded: 2 members × ${POSTS} posts, ${LIKES} likes on them, ${OWN_LIKES} likes of their own`);

    // the transaction alone
    const t0 = performance.now();
    cancelAccount(app, direct);
    const txMs = performance.now() - t0;

    // warm the HTTP path, then the baseline pings alone
    for (let i = 0; i < 200; i++) await (await fetch(`${base}/front/ping`)).arrayBuffer();
    const alone = pingLoop(`${base}/front/ping`);
    await new Promise((r) => setTimeout(r, BASELINE_MS));
    await alone.stop();

    // the cancellation over HTTP while the pings run
    const token = issueToken(app, viaHttp);
    const during = pingLoop(`${base}/front/ping`);
    await new Promise((r) => setTimeout(r, 200));
    const t1 = performance.now();
    const res = await fetch(`${base}/front/member/mine/cancelAccount`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' });
    const answer = (await res.json()) as { code: number; msg: string };
    const httpMs = performance.now() - t1;
    await new Promise((r) => setTimeout(r, 200));
    await during.stop();
    if (answer.code !== 0) throw new Error(`cancelAccount answered ${answer.code} ${answer.msg}`);
    const left = db.prepare('SELECT COUNT(*) FROM post WHERE member_id IN (?, ?)').pluck().get(direct, viaHttp) as number;
    if (left !== 0) throw new Error(`${left} posts left behind`);

    const a = summary(alone.latencies);
    const d = summary(during.latencies);
    console.log(`cancellation transaction (in-process): ${ms(txMs)}   target < 500 ms`);
    console.log(`POST /front/member/mine/cancelAccount over HTTP: ${ms(httpMs)}`);
    console.log(`GET /front/ping alone (baseline, n=${a.n}):       p50 ${ms(a.p50)}  p99 ${ms(a.p99)}  max ${ms(a.max)}`);
    console.log(`GET /front/ping during the cancellation (n=${d.n}): p50 ${ms(d.p50)}  p99 ${ms(d.p99)}  max ${ms(d.max)}   target p99 < 50 ms`);
    console.log(`ratio during / baseline: p99 ${(d.p99 / a.p99).toFixed(2)}×  max ${(d.max / a.max).toFixed(2)}×`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
