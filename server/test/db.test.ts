/*
 * Checks the SQLite layer on real database files in temporary folders: migrations at start-up, the
 * migration runner by itself, transactions and the reuse of prepared statements. A test takes
 * either a whole app from started or a bare database without tables from tempDb, which counterDb
 * extends with a small wallet table. Both push their teardown onto one shared stack, and afterEach
 * empties it in reverse order, so a connection is closed before its folder is deleted. A test that
 * needs a folder to outlive an app, or to be filled before one starts, makes the folder itself.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase, tx, type Db } from '../src/db/index';
import { migrate, type Migration } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { tempDir, testApp, type TestApp } from './helpers';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last in, first out, and each step is awaited before the next one starts.
  while (cleanups.length) await cleanups.pop()!();
});

function tempDb(): Db {
  const dir = tempDir();
  const db = openDatabase(join(dir, 'test.db'));
  // Pushed before the close so that it runs after it.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => db.close());
  return db;
}

async function started(opts: Parameters<typeof testApp>[0] = {}): Promise<TestApp> {
  const t = await testApp(opts);
  cleanups.push(() => t.close());
  return t;
}

const tableNames = (db: Db) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];

describe('the database of a data folder', () => {
  it('is created with every migration applied once and recorded in order, WAL on, foreign keys on', async () => {
    const { app, dataDir } = await started();
    const rows = app.db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all();
    // Compared with the list itself, so a new migration needs no change here.
    expect(rows).toEqual(MIGRATIONS.map(({ id, name }) => ({ id, name })));
    expect(tableNames(app.db)).toEqual(expect.arrayContaining(['member', 'auth_token', 'schema_migrations']));
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps foreign keys switched off unless a connection turns them on, so this is a
    // property of the app's own connection and not of the file.
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(existsSync(join(dataDir, 'uploads'))).toBe(true);
  });

  it('keeps its data and re-runs nothing when the app starts again on the same folder', async () => {
    const dataDir = tempDir();
    // Not made with started, because it must be closed in the middle of the test, and keepDir
    // leaves its folder for the second app.
    const first = await testApp({ dataDir, keepDir: true });
    first.app.db
      .prepare("INSERT INTO member (phone, nickname, created_at, updated_at) VALUES ('13900000000', '老用户', 1, 1)")
      .run();
    // applied_at is read as well: a migration that was run and recorded again would show by its
    // time, even with the same id and name.
    const before = first.app.db.prepare('SELECT id, name, applied_at FROM schema_migrations ORDER BY id').all();
    await first.close();

    const second = await started({ dataDir });
    expect(second.app.db.prepare('SELECT id, name, applied_at FROM schema_migrations ORDER BY id').all()).toEqual(before);
    expect(second.app.db.prepare('SELECT nickname FROM member').pluck().all()).toEqual(['老用户']);
    expect(migrate(second.app.db, MIGRATIONS).applied).toEqual([]);
  });

  it('enforces foreign keys: a token cannot point at a missing member, and goes with its member', async () => {
    const { app } = await started();
    const addToken = app.db.prepare(
      "INSERT INTO auth_token (token_hash, member_id, created_at, expires_at) VALUES (?, ?, 1, 2)",
    );
    expect(() => addToken.run('h1', 999)).toThrow(/FOREIGN KEY/);
    const id = app.db
      .prepare("INSERT INTO member (phone, created_at, updated_at) VALUES ('13900000001', 1, 1)")
      .run().lastInsertRowid;
    addToken.run('h2', id);
    // The token row goes with the member although nothing deletes it by name; the count below
    // would be 1 without the cascade.
    app.db.prepare('DELETE FROM member WHERE id = ?').run(id);
    expect(app.db.prepare('SELECT COUNT(*) FROM auth_token').pluck().get()).toBe(0);
  });
});

describe('migrate', () => {
  // Builds a migration that changes no table and only notes its id in runs, so a test can see what
  // ran and in which order. The void drops the number that push returns.
  const counting = (id: number, runs: number[]): Migration => ({ id, name: `m${id}`, up: () => void runs.push(id) });

  it('applies only the migrations a database has not recorded yet', () => {
    const db = tempDb();
    const runs: number[] = [];
    expect(migrate(db, [counting(1, runs)]).applied).toEqual([1]);
    // applied holds what this call ran, and recorded everything the database has by now, earlier
    // runs included.
    expect(migrate(db, [counting(1, runs), counting(2, runs)])).toEqual({ applied: [2], recorded: [1, 2] });
    expect(migrate(db, [counting(1, runs), counting(2, runs)]).applied).toEqual([]);
    expect(runs).toEqual([1, 2]);
  });

  it('rolls a failing migration back whole, records nothing of it and runs none after it', () => {
    const db = tempDb();
    const runs: number[] = [];
    const list: Migration[] = [
      { id: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' },
      { id: 2, name: 'broken', sql: 'CREATE TABLE half (x INTEGER); INSERT INTO missing_table VALUES (1);' },
      counting(3, runs),
    ];
    // The second migration creates the table half before it fails. SQLite rolls back table changes
    // too, so half must be gone afterwards, while table one stays because its migration was
    // committed by itself.
    expect(() => migrate(db, list)).toThrow(/missing_table/);
    expect(tableNames(db)).toEqual(['one', 'schema_migrations']);
    expect(db.prepare('SELECT id FROM schema_migrations').pluck().all()).toEqual([1]);
    expect(runs).toEqual([]);
  });

  it.each<[string, Migration[]]>([
    ['ids out of order', [{ id: 2, name: 'b', sql: 'SELECT 1' }, { id: 1, name: 'a', sql: 'SELECT 1' }]],
    ['a repeated id', [{ id: 1, name: 'a', sql: 'SELECT 1' }, { id: 1, name: 'b', sql: 'SELECT 1' }]],
    ['an id below 1', [{ id: 0, name: 'a', sql: 'SELECT 1' }]],
    ['both sql and up', [{ id: 1, name: 'a', sql: 'SELECT 1', up: () => {} }]],
    ['neither sql nor up', [{ id: 1, name: 'a' }]],
  ])('refuses a list with %s before touching the database', (_, list) => {
    const db = tempDb();
    expect(() => migrate(db, list)).toThrow();
    // Not even schema_migrations exists: the list is checked before the first write.
    expect(tableNames(db)).toEqual([]);
  });

  // The SQL is the same in both lists; the changed name under a recorded id is enough to refuse.
  it('refuses to run when a recorded migration has been renamed', () => {
    const db = tempDb();
    migrate(db, [{ id: 1, name: 'member', sql: 'CREATE TABLE t (x)' }]);
    expect(() => migrate(db, [{ id: 1, name: 'member_v2', sql: 'CREATE TABLE t (x)' }])).toThrow(/recorded as "member"/);
  });

  it('leaves a fresh app unbuilt when the schema cannot be brought up to date', async () => {
    const dataDir = tempDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const db = openDatabase(join(dataDir, 'soravel.db'));
    migrate(db, [{ id: 1, name: 'something_else', sql: 'CREATE TABLE other (x)' }]);
    // buildApp opens this same file, so the preparing connection is closed first. The file already
    // records id 1 under a foreign name, and building the app must reject.
    db.close();
    await expect(buildApp({ dataDir, env: 'test' })).rejects.toThrow(/recorded as "something_else"/);
  });
});

describe('tx', () => {
  function counterDb(): Db {
    const db = tempDb();
    db.exec('CREATE TABLE wallet (id INTEGER PRIMARY KEY, diamonds INTEGER NOT NULL CHECK (diamonds >= 0))');
    db.exec('INSERT INTO wallet VALUES (1, 10), (2, 0)');
    return db;
  }
  const balances = (db: Db) => db.prepare('SELECT diamonds FROM wallet ORDER BY id').pluck().all();
  // Credits the receiver before it debits the giver. When the giver has too little, the CHECK
  // fails on the second statement, after a write was already made, which is what the rollback
  // tests need.
  const move = (db: Db, amount: number) => {
    db.prepare('UPDATE wallet SET diamonds = diamonds + ? WHERE id = 2').run(amount);
    db.prepare('UPDATE wallet SET diamonds = diamonds - ? WHERE id = 1').run(amount);
  };

  it('commits every write together and answers what the function returns', () => {
    const db = counterDb();
    expect(tx(db, () => (move(db, 4), 'done'))).toBe('done');
    expect(balances(db)).toEqual([6, 4]);
  });

  it('undoes the writes already made when a later one fails', () => {
    const db = counterDb();
    // The receiver has got 11 by the time the giver would fall to -1, so without a rollback the
    // balances would read 10 and 11.
    expect(() => tx(db, () => move(db, 11))).toThrow(/CHECK/);
    expect(balances(db)).toEqual([10, 0]);
  });

  it('undoes only the inner writes when a nested tx fails and the outer one carries on', () => {
    const db = counterDb();
    tx(db, () => {
      move(db, 1);
      // The error is caught inside the outer function, so the outer transaction goes on to commit.
      // The inner credit of 100 must be gone and the outer move of 1 kept, which gives 9 and 1.
      expect(() => tx(db, () => move(db, 100))).toThrow();
    });
    expect(balances(db)).toEqual([9, 1]);
  });

  it('refuses an async function, whose awaits would run outside the transaction', () => {
    const db = counterDb();
    // The cast is needed because the types do not admit an async function. Such a function runs up
    // to its first await as soon as it is called, so move may already have written when tx sees
    // the promise; the balances must be unchanged all the same.
    expect(() => tx(db, (async () => move(db, 1)) as unknown as () => void)).toThrow(/promise/i);
    expect(balances(db)).toEqual([10, 0]);
  });
});

describe('prepared statements', () => {
  it('compiles a statement once per SQL text and hands it out with its reading modes reset', () => {
    const db = tempDb();
    db.exec('CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, \'x\')');
    const sql = 'SELECT a, b FROM t';
    const first = db.prepare(sql);
    // pluck stays set on a statement object. As the same object is handed out again below, get
    // would answer 1 and not the row if prepare did not reset it. Code that keeps a plucked
    // statement must therefore not prepare the same SQL again before using it.
    expect(first.pluck().get()).toBe(1);
    const again = db.prepare(sql);
    expect(again).toBe(first);
    expect(again.get()).toEqual({ a: 1, b: 'x' });
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x']);
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }]);
    // a writing statement is cached too and keeps working
    const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
    insert.run(2, 'y');
    expect(db.prepare('INSERT INTO t VALUES (?, ?)').run(3, 'z').changes).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(3);
  });
});
