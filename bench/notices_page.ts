/**
 * Requests per second of GET /front/relatedToMe/queryPage (page 1 of 10, which also moves the
 * read mark) for a member with 10,000 interaction notices, beside the bare GET /front/ping on the
 * same server in the same run, and the ratio. Loopback only; each figure is a fixed number of
 * seconds of a fixed number of requests in flight, sent from a worker thread.
 *
 *   node --import tsx bench/notices_page.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/src/app';
import { issueToken } from '../server/src/http/auth';

const NOTICES = 10_000;
const LIKERS = 100;
const SECONDS = 4;
const IN_FLIGHT = 16;

/** The load runs in a worker thread, so that the server's event loop is the server's alone. */
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, headers, seconds, inFlight } = workerData;
const until = Date.now() + seconds * 1000;
let done = 0;
async function worker() {
  while (Date.now() < until) {
    const res = await fetch(url, { headers });
    const body = await res.json();
    if (!res.ok || body.code !== 0) throw new Error(url + ': ' + res.status + ' ' + body.code);
    done += 1;
  }
}
const at = Date.now();
Promise.all(Array.from({ length: inFlight }, worker)).then(
  () => parentPort.postMessage({ rps: done / ((Date.now() - at) / 1000) }),
  (e) => parentPort.postMessage({ error: String(e) }),
);
`;

function rps(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const w = new Worker(LOAD, { eval: true, workerData: { url, headers, seconds: SECONDS, inFlight: IN_FLIGHT } });
    w.once('message', (m: { rps?: number; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m.rps as number)));
    w.once('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soravel-bench-notices-'));
  const app = await buildApp({ dataDir, env: 'test' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  try {
    const at = Date.now();
    const db = app.db;
    const addMember = db.prepare("INSERT INTO member (phone, nickname, gender, birthday, created_at, updated_at) VALUES (?, ?, 2, '1998-01-01', ?, ?)");
    const me = Number(addMember.run('13900000000', '收到点赞的人', at, at).lastInsertRowid);
    db.transaction(() => {
      const likers = Array.from({ length: LIKERS }, (_, i) => Number(addMember.run(`139${String(i + 1).padStart(8, '0')}`, `点赞者${i + 1}`, at, at).lastInsertRowid));
      const addPost = db.prepare('INSERT INTO post (member_id, type, content, created_at) VALUES (?, 2, ?, ?)');
      const addLike = db.prepare('INSERT INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?)');
      const addNotice = db.prepare('INSERT INTO post_notice (post_id, receive_member_id, initiator_member_id, type, created_at) VALUES (?, ?, ?, 1, ?)');
      for (let p = 0; p < NOTICES / LIKERS; p++) {
        const postId = Number(addPost.run(me, `动态 ${p + 1}`, at - p * 60_000).lastInsertRowid);
        likers.forEach((liker, i) => {
          const t = at - p * 60_000 + i;
          addLike.run(postId, liker, t);
          addNotice.run(postId, me, liker, t);
        });
      }
    })();
    const headers = { authorization: `Bearer ${issueToken(app, me)}` };
    const pageUrl = `${base}/front/relatedToMe/queryPage?pageNum=1&pageSize=10`;
    const check = (await (await fetch(pageUrl, { headers })).json()) as { data: { total: number } };
    if (check.data.total !== NOTICES) throw new Error(`expected ${NOTICES} notices, got ${check.data.total}`);

    // warm both up, then measure the bare route first and the page after it
    await rps(`${base}/front/ping`, {});
    const ping = await rps(`${base}/front/ping`, {});
    const notices = await rps(pageUrl, headers);
    console.log(`${NOTICES} notices, ${IN_FLIGHT} requests in flight, ${SECONDS} s each, loopback`);
    console.log(`GET /front/ping                      ${ping.toFixed(0).padStart(6)} req/s  (baseline)`);
    console.log(`GET /front/relatedToMe/queryPage p1  ${notices.toFixed(0).padStart(6)} req/s  ${((notices / ping) * 100).toFixed(0)} % of the baseline (target ≥ 50 %)`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
