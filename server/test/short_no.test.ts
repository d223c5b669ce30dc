/**
 * Members' short numbers: eight digits, unique by construction (a sequence mapped onto the
 * eight-digit numbers), for many members at once, for registrations arriving together and for
 * writers on separate connections; a database upgraded from random numbers keeps them and the
 * sequence steps over them.
 */
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, tx, type Db } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { issueSmsCode } from '../src/routes/auth';
import { call, tempDir, testApp, type TestApp } from './helpers';

const SEQUENCE_MIGRATION = 250;
const EIGHT_DIGITS = /^[1-9]\d{7}$/;
/** The number the sequence's value `n` stands for. */
const numberOf = (n: number) => String(10_000_000 + ((n * 39_916_801 + 28_411) % 90_000_000));

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

function tempDb(): { db: Db; file: string } {
  const dir = tempDir();
  const file = join(dir, 'test.db');
  const db = openDatabase(file);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => db.close());
  return { db, file };
}

async function started(): Promise<TestApp> {
  const t = await testApp();
  cleanups.push(() => t.close());
  return t;
}

const shortNumbers = (db: Db) => db.prepare("SELECT short_no FROM member WHERE short_no <> '' ORDER BY id").pluck().all() as string[];

function insertMembers(db: Db, count: number, prefix: string): void {
  const insert = db.prepare('INSERT INTO member (phone, created_at, updated_at) VALUES (?, 1, 1)');
  tx(db, () => {
    for (let i = 0; i < count; i++) insert.run(`${prefix}${String(i).padStart(11 - prefix.length, '0')}`);
  });
}

describe('short numbers', () => {
  it('gives 20,000 members 20,000 distinct eight-digit numbers, in the sequence’s order', () => {
    const { db } = tempDb();
    migrate(db, MIGRATIONS);
    insertMembers(db, 20_000, '139');
    const numbers = shortNumbers(db);
    expect(numbers).toHaveLength(20_000);
    expect(new Set(numbers).size).toBe(20_000);
    expect(numbers.every((n) => EIGHT_DIGITS.test(n))).toBe(true);
    expect(numbers.slice(0, 3)).toEqual([numberOf(0), numberOf(1), numberOf(2)]);
    // they do not count up: the numbers say nothing of how many members there are
    expect(numbers.filter((n, i) => i > 0 && Number(n) > Number(numbers[i - 1])).length).toBeLessThan(19_000);
  });

  it('keeps the numbers given before the upgrade and steps over them', () => {
    const { db } = tempDb();
    migrate(
      db,
      MIGRATIONS.filter((m) => m.id < SEQUENCE_MIGRATION),
    );
    insertMembers(db, 50, '138');
    // two old members happen to hold the sequence's first two numbers
    db.prepare('UPDATE member SET short_no = ? WHERE id = 1').run(numberOf(0));
    db.prepare('UPDATE member SET short_no = ? WHERE id = 2').run(numberOf(1));
    const before = shortNumbers(db);
    migrate(db, MIGRATIONS);
    expect(shortNumbers(db)).toEqual(before);
    insertMembers(db, 3, '137');
    const after = shortNumbers(db);
    expect(after.slice(0, 50)).toEqual(before);
    expect(after.slice(50)).toEqual([numberOf(2), numberOf(3), numberOf(4)]);
    expect(new Set(after).size).toBe(53);
  });

  it('a cancelled account’s number is not given again', () => {
    const { db } = tempDb();
    migrate(db, MIGRATIONS);
    insertMembers(db, 2, '139');
    db.prepare("UPDATE member SET short_no = '' WHERE id = 2").run();
    insertMembers(db, 1, '136');
    expect(shortNumbers(db)).toEqual([numberOf(0), numberOf(2)]);
  });

  it('40 registrations at once each succeed with a number of their own', async () => {
    const t = await started();
    const phones = Array.from({ length: 40 }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
    const codes = phones.map((phone) => {
      const sent = issueSmsCode(t.app.db, phone, '1', Date.now(), '', { perClientHour: 1000, perMinute: 1000 });
      if (!sent.ok) throw new Error('no code');
      return sent.code;
    });
    const answers = await Promise.all(
      phones.map((phone, i) => call(t.app, 'POST', '/front/auth/register', { body: { phone, code: codes[i], pwd: 'abc12345', gender: 0 } })),
    );
    expect(answers.map((a) => a.body.code)).toEqual(phones.map(() => 0));
    const numbers = t.app.db
      .prepare(`SELECT short_no FROM member WHERE phone IN (${phones.map(() => '?').join(',')})`)
      .pluck()
      .all(...phones) as string[];
    expect(numbers).toHaveLength(40);
    expect(new Set(numbers).size).toBe(40);
    expect(numbers.every((n) => EIGHT_DIGITS.test(n))).toBe(true);
  });

  it('four writers on connections of their own, inserting at the same time, never share a number', async () => {
    const { db, file } = tempDb();
    migrate(db, MIGRATIONS);
    // each worker opens the file itself and inserts its members one write at a time
    const source = `
      const { workerData, parentPort } = require('node:worker_threads');
      const Database = require(workerData.module);
      const db = new Database(workerData.file, { timeout: 10000 });
      const insert = db.prepare('INSERT INTO member (phone, created_at, updated_at) VALUES (?, 1, 1)');
      for (let i = 0; i < workerData.count; i++) insert.run(workerData.prefix + String(i).padStart(7, '0'));
      db.close();
      parentPort.postMessage('done');
    `;
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    const runs = ['1330', '1340', '1350', '1360'].map(
      (prefix) =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(source, { eval: true, workerData: { module, file, prefix, count: 500 } });
          worker.once('message', () => resolve());
          worker.once('error', reject);
          worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`worker exited with ${code}`))));
        }),
    );
    await Promise.all(runs);
    const numbers = shortNumbers(db);
    expect(numbers).toHaveLength(2000);
    expect(new Set(numbers).size).toBe(2000);
    expect(db.prepare('SELECT next FROM short_no_sequence').pluck().get()).toBe(2000);
  });

  it('looks a number up through the unique index', () => {
    const { db } = tempDb();
    migrate(db, MIGRATIONS);
    const plan = db
      .prepare("EXPLAIN QUERY PLAN SELECT 1 FROM member WHERE short_no = ? AND short_no <> ''")
      .all('12345678') as Array<{ detail: string }>;
    expect(plan.map((p) => p.detail).join(' ')).toContain('member_short_no');
  });
});
