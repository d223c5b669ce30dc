/**
 * The start of the real backend (server/src/main.ts as `npm run serve` runs it): what it prints
 * and which password its seeded members get, in development and in production.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password';
import { DB_FILE_NAME } from '../src/config';
import { SEED_LOGIN } from '../src/seed';
import { tempDir } from './helpers';

const root = resolve(import.meta.dirname, '..', '..');
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Starts the backend on a free port, reads its output until the banner is out, then stops it. */
function start(env: Record<string, string>): Promise<{ output: string; dataDir: string }> {
  const dataDir = tempDir();
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: dataDir, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, failed) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      failed(new Error(`no banner within 20 s:\n${output}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('运行环境')) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => {
      clearTimeout(timer);
      done({ output, dataDir });
    });
  });
}

function seededHashes(dataDir: string): string[] {
  const db = new Database(join(dataDir, DB_FILE_NAME), { readonly: true });
  try {
    return db.prepare('SELECT pwd_hash FROM member ORDER BY id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

describe('the start banner', { timeout: 30_000 }, () => {
  it('prints the seeded login in development, and the members have that password', async () => {
    const { output, dataDir } = await start({ NODE_ENV: 'development' });
    expect(output).toContain(`种子账号: 手机号 ${SEED_LOGIN.phone}  密码 ${SEED_LOGIN.pwd}`);
    const hashes = seededHashes(dataDir);
    expect(hashes.length).toBeGreaterThan(0);
    expect(await verifyPassword(SEED_LOGIN.pwd, hashes[0])).toBe(true);
  });

  it('prints no login in production, and seeds no member with a known password', async () => {
    const { output, dataDir } = await start({ NODE_ENV: 'production', SEED_PASSWORD: '' });
    expect(output).toContain('运行环境: production');
    expect(output).not.toContain(SEED_LOGIN.pwd);
    expect(output).not.toContain(SEED_LOGIN.phone);
    const hashes = seededHashes(dataDir);
    expect(hashes.length).toBeGreaterThan(0);
    expect(new Set(hashes)).toEqual(new Set(['']));
  });

  it('gives the seeded members the password a production setting asks for, and prints it nowhere', async () => {
    const { output, dataDir } = await start({ NODE_ENV: 'production', SEED_PASSWORD: 'Prod-Seed-7731' });
    expect(output).not.toContain('Prod-Seed-7731');
    expect(output).toContain('SEED_PASSWORD');
    expect(await verifyPassword('Prod-Seed-7731', seededHashes(dataDir)[0])).toBe(true);
  });
});
