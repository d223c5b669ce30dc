import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppEnv } from '../src/config';
import { MIGRATIONS } from '../src/db/migrations';
import { SEED_LOGIN } from '../src/seed';
import { call, tempDir, testApp, type TestApp } from './helpers';

const NOT_FOUND = { code: 404, msg: '接口不存在', data: null };

describe('/dev/ routes', () => {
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

  it.each(['/', '/splash', '/wallet?index=1', '/personal_center', '/Match', '/web_view/deep/link'])(
    'answers the app route %s with index.html, revalidated on every load',
    async (url) => {
      const res = await call(t.app, 'GET', url);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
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
    const bare = await testApp();
    try {
      expect((await call(bare.app, 'GET', '/wallet')).body).toEqual(NOT_FOUND);
    } finally {
      await bare.close();
    }
  });
});

describe('the start-up entry', () => {
  it('migrates, seeds, listens and prints the address and the seeded login', async () => {
    const root = resolve(import.meta.dirname, '..', '..');
    const dataDir = tempDir('soravel-main-');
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
        const timer = setTimeout(() => fail(new Error(`no start-up line within 20 s:\n${out}`)), 20_000);
        const look = () => {
          const m = /Soravel 开发服务已启动: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m && out.includes('种子账号')) {
            clearTimeout(timer);
            ok(m[1]);
          }
        };
        child.stdout.on('data', look);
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
        const exited = new Promise<number | null>((r) => child.once('exit', r));
        child.kill('SIGTERM');
        expect(await exited).toBe(0);
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
