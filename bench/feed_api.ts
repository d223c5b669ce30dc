/**
 * Throughput of the feed's list route over a large database, against a bare route of the same
 * server: GET /front/posts/list pages 1 and 50 over 10,000 posts, 100,000 likes and 50,000
 * comments, beside GET /front/ping, each for a fixed time with the same number of keep-alive
 * connections. The server runs in a process of its own on 127.0.0.1; the figures are requests
 * per second and the list's share of the ping's, with a small signed-in read beside them (the
 * token check that every member route pays).
 *
 *   node --import tsx bench/feed_api.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { tx } from '../server/src/db/index';
import { issueToken } from '../server/src/http/auth';
import { seedPicturePath } from '../server/src/media/seed_pictures';

const POSTS = 10_000;
const LIKES = 100_000;
const COMMENTS = 50_000;
const MEMBERS = 200;
const CONNECTIONS = 16;
const SECONDS = 2;
const ROUNDS = 5;
/**
 * The server child runs with this as its working directory, so the relative `server/src/main.ts`
 * resolves wherever the bench is started from.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Listens on port 0 so the system picks an unused port, reads its number, and answers only once
 * the probe has closed, since the server process has to bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/** Fills a fresh database and answers a token of one of its members. */
async function fill(dataDir: string): Promise<string> {
  const app = await buildApp({ dataDir, env: 'test' });
  const db = app.db;
  const at = Date.now();
  // One transaction around all the inserts, so the rows share a single commit instead of paying
  // for one each.
  tx(db, () => {
    const member = db.prepare(
      "INSERT INTO member (phone, nickname, avatar, gender, birthday, member_type, created_at, updated_at, wechat_id, qq_id, city) VALUES (?, ?, '/files/avatar/seed-01.svg', ?, '1996-05-12', ?, ?, ?, 'wx_bench', '10086', '杭州')",
    );
    for (let i = 0; i < MEMBERS; i++) member.run(`139${String(i).padStart(8, '0')}`, `会员${i}`, 1 + (i % 2), i % 3 === 0 ? 1 : 0, at, at);
    const post = db.prepare('INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, ?, ?, ?, ?)');
    const media = db.prepare('INSERT INTO post_media (post_id, url, sort) VALUES (?, ?, ?)');
    for (let i = 0; i < POSTS; i++) {
      // Every third post is type 2 and gets no media. The others get 1 to 5 pictures: post i = 7
      // gets 3, from seed pictures 7, 8 and 9.
      const type = i % 3 === 0 ? 2 : 1;
      // Member ids are taken to run from 1, which holds because the database is fresh. Each post
      // is a minute older than the one before, so i = 0 is the newest, and every 25th has
      // visibility 1.
      const id = Number(post.run(1 + (i % MEMBERS), type, `第 ${i} 条动态，今天天气不错`, i % 25 === 0 ? 1 : 0, at - i * 60_000).lastInsertRowid);
      if (type === 1) for (let k = 0; k < 1 + (i % 5); k++) media.run(id, seedPicturePath((i + k) % 40), k);
    }
    const like = db.prepare('INSERT OR IGNORE INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?)');
    // Each run of POSTS likes goes to one member, so every post is liked by members 1 to 10 and no
    // pair repeats: i = 23,456 gives post 3457 and member 3.
    for (let i = 0; i < LIKES; i++) like.run(1 + (i % POSTS), 1 + (Math.floor(i / POSTS) % MEMBERS), at);
    const comment = db.prepare('INSERT INTO post_comment (post_id, member_id, root_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < COMMENTS; i++) {
      const postId = 1 + (i % POSTS);
      // From the second pass over the posts, even comments answer the comment made POSTS steps
      // earlier, whose row id is its index plus 1 and which sits on the same post. For i = 10,004
      // that is comment 5, on post 5.
      const root = i >= POSTS && i % 2 === 0 ? i - POSTS + 1 : null;
      comment.run(postId, 1 + (i % MEMBERS), root, root, '说得好', at - i);
    }
  });
  const token = issueToken(app, 2);
  // Closed before the server process opens the same data directory.
  await app.close();
  return token;
}

/** Requests per second of `path` over `SECONDS`, with `CONNECTIONS` requests always in flight. */
async function load(port: number, path: string, token: string): Promise<{ rps: number; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  // Resolves to false on a failure and never rejects, so one broken request is counted and doesn't
  // end the whole run through `Promise.all`.
  const once = () =>
    new Promise<boolean>((ok) => {
      const req = request({ host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        // Status 200 alone isn't enough: the body must also open with code 0, so an error reported
        // inside a 200 answer counts as failed.
        res.on('end', () => ok(res.statusCode === 200 && body.startsWith('{"code":0')));
      });
      req.on('error', () => ok(false));
      req.end();
    });
  // Each of the CONNECTIONS loops sends its next request only after the last one ended. The clock
  // is checked before sending, so the final requests may finish after `until`.
  const run = async (ms: number) => {
    const until = performance.now() + ms;
    let done = 0;
    let errors = 0;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < until) {
          if (await once()) done++;
          else errors++;
        }
      }),
    );
    return { done, errors };
  };
  // Warm-up that opens the connections; its counts are dropped.
  await run(500);
  const t0 = performance.now();
  const { done, errors } = await run(SECONDS * 1000);
  agent.destroy();
  // Divides by the time really taken, including the late finishers: 8,400 answers in 2.1 s give
  // 4,000 per second.
  return { rps: done / ((performance.now() - t0) / 1000), errors };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soravel-feed-bench-'));
  try {
    const t0 = performance.now();
    const token = await fill(dataDir);
    console.log(`filled ${POSTS} posts, ${LIKES} likes, ${COMMENTS} comments in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', LOG_LEVEL: 'error' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      // Polls until the server answers, pausing 100 ms between tries, about 20 s in pauses at
      // most; a refused connection just means not yet.
      for (let i = 0; i < 200; i++) {
        const up = await fetch(`http://127.0.0.1:${port}/front/ping`).then((r) => r.ok).catch(() => false);
        if (up) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      console.log(`${CONNECTIONS} keep-alive connections, ${ROUNDS} rounds of ${SECONDS} s per route taken in turn (medians), server on 127.0.0.1 in its own process`);
      // The order matters: index 0 is the baseline the other rates are divided by, and index 1 is
      // labelled as the signed-in reference.
      const routes: Array<[string, string]> = [
        ['GET /front/ping', '/front/ping'],
        // a small signed-in read: what the token check alone costs every member route
        ['GET /front/member/account/info', '/front/member/account/info'],
        ['GET /front/posts/list page 1', '/front/posts/list?pageNum=1&pageSize=10'],
        ['GET /front/posts/list page 50', '/front/posts/list?pageNum=50&pageSize=10'],
      ];
      const figures = routes.map(() => [] as number[]);
      let errors = 0;
      // Rounds go outside and routes inside, so a slow spell of the machine is spread over the
      // routes instead of falling on one.
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, [, path]] of routes.entries()) {
          const r = await load(port, path, token);
          figures[i].push(r.rps);
          errors += r.errors;
        }
      }
      // Sorts a copy and takes the middle value, the third of five; an even ROUNDS would give the
      // upper of the two middle ones.
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const ping = med(figures[0]);
      routes.forEach(([label], i) => {
        const rps = med(figures[i]);
        const note = i === 0 ? '(baseline)' : i === 1 ? `${((rps / ping) * 100).toFixed(0).padStart(3)} % of ping  (signed-in reference)` : `${((rps / ping) * 100).toFixed(0).padStart(3)} % of ping  (target ≥ 50 %)`;
        console.log(`${label.padEnd(34)} ${rps.toFixed(0).padStart(6)} req/s  ${note}`);
      });
      console.log(`failed requests: ${errors}`);
    } finally {
      child.kill('SIGTERM');
      // Waits for the exit so that the outer `finally` doesn't delete the data directory while the
      // server still has it open.
      await new Promise((r) => child.once('exit', r));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
