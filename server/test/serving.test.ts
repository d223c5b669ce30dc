/*
 * Exercises the HTTP server from outside: which /dev/ routes exist in each environment, how a
 * built front end is served beside the API, how encodings and cache headers are chosen, and
 * whether the real entry script starts and stops. The first three suites build the app in process
 * through testApp and send it requests without a child process. Two of them write a throwaway
 * build folder before creating the app, share that app between their cases, and close it before
 * deleting the folder. The last suite spawns the entry script, learns its port from the printed
 * output and talks to it with fetch.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppEnv } from '../src/config';
import { MIGRATIONS } from '../src/db/migrations';
import { SEED_LOGIN } from '../src/seed';
import { IMMUTABLE } from '../src/http/spa';
import { call, tempDir, testApp, type TestApp } from './helpers';

/**
 * The exact body expected for an unmatched request. Where the HTTP status is checked too, both go
 * into one array, so a failing run shows the pair.
 */
const NOT_FOUND = { code: 404, msg: '接口不存在', data: null };

describe('/dev/ routes', () => {
  // Each row gives the environment, the HTTP status and the body. objectContaining leaves room for
  // further fields, and the migration id is taken from the end of MIGRATIONS, so adding a
  // migration needs no edit here.
  it.each<[AppEnv, number, unknown]>([
    ['development', 200, { code: 0, msg: '', data: expect.objectContaining({ status: 'ok', env: 'development', migration: MIGRATIONS.at(-1)!.id }) }],
    ['test', 200, { code: 0, msg: '', data: expect.objectContaining({ env: 'test' }) }],
    ['production', 404, NOT_FOUND],
  ])('in %s, GET /dev/health answers HTTP %i', async (env, status, body) => {
    const t = await testApp({ env });
    try {
      const res = await call(t.app, 'GET', '/dev/health');
      expect([res.status, res.body]).toEqual([status, body]);
      if (env === 'production') {
        // A 404 alone could also come from a handler that refuses; the printed route table shows
        // that the route is not registered at all. The pattern matches anywhere in the text, so a
        // production route with "dev" inside a longer word could trip it too.
        expect(t.app.printRoutes()).not.toMatch(/dev|health/);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the built app on the same origin', () => {
  const INDEX = '<!doctype html><html><head><title>Soravel</title></head><body><div id="root"></div></body></html>';
  let staticDir: string;
  let t: TestApp;
  // The folder is filled before the app is created, so the app finds a complete build at whatever
  // moment it reads it.
  beforeAll(async () => {
    staticDir = tempDir('soravel-dist-');
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), INDEX);
    writeFileSync(join(staticDir, 'assets', 'index-3f2a.js'), 'console.log("app")');
    t = await testApp({ staticDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // None of these paths except the root has a file behind it, so the page must come from a
  // fallback. The rows cover a query string, an upper-case name and a nested path.
  it.each(['/', '/splash', '/wallet?index=1', '/personal_center', '/Match', '/web_view/deep/link'])(
    'answers the app route %s with index.html, revalidated on every load',
    async (url) => {
      const res = await call(t.app, 'GET', url);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // no-cache lets a browser store the page but makes it ask the server before reuse, so a
      // stored copy that names the assets of an earlier build is not used unchecked.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.text).toBe(INDEX);
    },
  );

  it('serves the build’s files as they are', async () => {
    const res = await call(t.app, 'GET', '/assets/index-3f2a.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.text).toBe('console.log("app")');
  });

  // Requests the page fallback must leave alone: paths under /front, /dev and /files, names of
  // files that do not exist, and a POST to /wallet, which answers with the page when it is a GET.
  it.each([
    ['GET', '/front/unknown'],
    ['GET', '/front/member/nowhere/'],
    ['GET', '/dev/unknown'],
    ['GET', '/files/2024/none.jpg'],
    ['GET', '/files'],
    ['GET', '/assets/missing-0000.js'],
    ['GET', '/favicon.ico'],
    ['POST', '/wallet'],
  ])('answers %s %s with the 404 envelope, not the page', async (method, url) => {
    const res = await call(t.app, method, url);
    expect([res.status, res.body]).toEqual([404, NOT_FOUND]);
  });

  it('keeps the API answering beside the files', async () => {
    expect((await call(t.app, 'GET', '/front/ping')).body.code).toBe(0);
  });

  it('does not serve files from outside the build folder', async () => {
    const res = await call(t.app, 'GET', '/../../package.json');
    expect(res.text).not.toContain('"dependencies"');
  });

  it('answers app routes with the 404 envelope when there is no build', async () => {
    // Without a staticDir there is no page to fall back to, so /wallet is treated like any unknown
    // route.
    const bare = await testApp();
    try {
      expect((await call(bare.app, 'GET', '/wallet')).body).toEqual(NOT_FOUND);
    } finally {
      await bare.close();
    }
  });
});

describe('compressed and cacheable serving', () => {
  // The statement is 32 characters, repeated 40 times: 1280 in all. It is plain ASCII, so
  // JS.length is also the byte count that the range case compares with.
  const JS = 'console.log("the first screen");'.repeat(40);
  const INDEX = '<!doctype html><html><body><div id="root"></div><script src="/assets/index-AbCd1234.js"></script></body></html>';
  let staticDir: string;
  let t: TestApp;
  beforeAll(async () => {
    staticDir = tempDir('soravel-dist-');
    mkdirSync(join(staticDir, 'assets'));
    mkdirSync(join(staticDir, '.vite'));
    // Writes each file three times: plain, .br and .gz. All three hold the same text, so a case
    // can compare the decoded body with one expected string whichever variant was sent.
    const put = (name: string, text: string) => {
      writeFileSync(join(staticDir, name), text);
      writeFileSync(join(staticDir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(staticDir, `${name}.gz`), gzipSync(text));
    };
    put('index.html', INDEX);
    put('assets/index-AbCd1234.js', JS);
    put('sw.js', 'self.addEventListener("fetch", () => {});');
    // copied from public/: same folder, no hash
    put('assets/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The manifest names the hashed script but not logo.svg, although both lie in assets/. The
    // table below expects IMMUTABLE for the first and no-cache for the second, so the folder alone
    // must not decide the caching.
    writeFileSync(join(staticDir, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/index-AbCd1234.js', isEntry: true } }));
    t = await testApp({
      staticDir,
      // Two extra routes, reached under /front, with answers well above and well below 1 KB.
      routes: async (app) => {
        app.get('/big', async () => ({ code: 0, msg: '', data: 'x'.repeat(4000) }));
        app.get('/small', async () => ({ code: 0, msg: '', data: 'x' }));
      },
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Unpacks by the encoding the response declares. If the header and the bytes disagree, the
  // decompressor throws or the text differs, so the case fails either way.
  const decode = (encoding: unknown, raw: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');

  // The first row lists gzip before br and still expects br, so the order in the header does not
  // decide. An undefined accept sends no accept-encoding header, and an undefined encoding means
  // that the response must carry no content-encoding.
  it.each([
    { name: 'a hashed asset to a brotli reader', url: '/assets/index-AbCd1234.js', accept: 'gzip, deflate, br', encoding: 'br', cache: IMMUTABLE, text: JS },
    { name: 'a hashed asset to a gzip reader', url: '/assets/index-AbCd1234.js', accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE, text: JS },
    { name: 'a hashed asset to a reader of neither', url: '/assets/index-AbCd1234.js', accept: undefined, encoding: undefined, cache: IMMUTABLE, text: JS },
    { name: 'index.html', url: '/', accept: 'br', encoding: 'br', cache: 'no-cache', text: INDEX },
    { name: 'an app route (index.html)', url: '/wallet', accept: 'gzip', encoding: 'gzip', cache: 'no-cache', text: INDEX },
    { name: 'the service worker', url: '/sw.js', accept: 'br', encoding: 'br', cache: 'no-cache', text: 'self.addEventListener("fetch", () => {});' },
    { name: 'an unhashed file of public/', url: '/assets/logo.svg', accept: 'br', encoding: 'br', cache: 'no-cache', text: '<svg xmlns="http://www.w3.org/2000/svg"/>' },
  ])('$name: encoding $encoding, Cache-Control $cache', async ({ url, accept, encoding, cache, text }) => {
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on the unencoded answer too: a shared cache that stored it without Vary could hand
    // it to readers of another encoding, or the reverse.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(res.headers['content-encoding'], res.rawPayload)).toBe(text);
    // The type must follow the requested name, not the .br or .gz file the bytes may come from.
    if (url.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it('answers a missing asset with the 404 envelope, whatever the encoding', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await t.app.inject({ method: 'GET', url: '/assets/missing-0000.js', headers: { 'accept-encoding': accept } });
      expect([res.statusCode, res.json()]).toEqual([404, NOT_FOUND]);
    }
  });

  it('answers a range request with that range of the file', async () => {
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes, the same as slice(0, 10), and
    // the header reads "bytes 0-9/1280".
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers: { range: 'bytes=0-9' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 0-9/${JS.length}`);
    expect(res.body).toBe(JS.slice(0, 10));
  });

  it('compresses JSON answers over 1 KB, and only those', async () => {
    const big = await t.app.inject({ method: 'GET', url: '/front/big', headers: { 'accept-encoding': 'br, gzip' } });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', big.rawPayload)).data).toHaveLength(4000);
    const gz = await t.app.inject({ method: 'GET', url: '/front/big', headers: { 'accept-encoding': 'gzip' } });
    expect(JSON.parse(decode(gz.headers['content-encoding'], gz.rawPayload)).data).toHaveLength(4000);
    const small = await t.app.inject({ method: 'GET', url: '/front/small', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ code: 0, msg: '', data: 'x' });
  });
});

describe('the start-up entry', () => {
  it('migrates, seeds, listens and prints the address and the seeded login', async () => {
    const root = resolve(import.meta.dirname, '..', '..');
    const dataDir = tempDir('soravel-main-');
    // Runs the Node binary directly, so the signal and the exit code below belong to the server
    // process itself. PORT 0 lets the system pick a free port, which is why the address has to be
    // read from the output, and the new data folder makes migration and seeding start from
    // nothing.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      const base = await new Promise<string>((ok, fail) => {
        // Shorter than the 30 s limit of the test, so a hung start fails with the collected output
        // rather than a bare timeout.
        const timer = setTimeout(() => fail(new Error(`no start-up line within 20 s:\n${out}`)), 20_000);
        const look = () => {
          // Output arrives in chunks that may end anywhere. The slash after the digits keeps a
          // port cut short from being accepted, and the search runs over all text so far.
          const m = /Soravel 开发服务已启动: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m && out.includes('种子账号')) {
            clearTimeout(timer);
            ok(m[1]);
          }
        };
        // Listeners run in the order they were added, so the one that appends to out has already
        // stored the chunk when look runs.
        child.stdout.on('data', look);
        // Ends the wait at once if the process dies early. After the promise has resolved, a later
        // exit changes nothing.
        child.once('exit', (code) => fail(new Error(`exited with ${code}:\n${out}`)));
      });
      expect(out).toContain(`手机号 ${SEED_LOGIN.phone}`);
      expect(out).toContain(`密码 ${SEED_LOGIN.pwd}`);
      const ping = await fetch(`${base}/front/ping`).then((r) => r.json());
      expect(ping.code).toBe(0);
      const health = await fetch(`${base}/dev/health`).then((r) => r.json());
      expect(health.data.migration).toBe(MIGRATIONS.at(-1)!.id);
    } finally {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. A
        // process ended by the signal itself reports a null code; 0 therefore shows that the
        // server handled SIGTERM and shut down on its own. Only then is its data folder removed.
        const exited = new Promise<number | null>((r) => child.once('exit', r));
        child.kill('SIGTERM');
        expect(await exited).toBe(0);
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
