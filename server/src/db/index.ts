/**
 * The SQLite database (better-sqlite3, synchronous): WAL journal, foreign keys enforced,
 * a busy timeout so a second connection waits for a lock instead of failing at once.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface OpenOptions {
  /** milliseconds a statement waits for another connection's lock */
  busyTimeoutMs?: number;
}

export function openDatabase(file: string, opts: OpenOptions = {}): Db {
  const db = new Database(file, { timeout: Math.max(0, Math.trunc(opts.busyTimeoutMs ?? 5000)) });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Runs `fn` as one write transaction (BEGIN IMMEDIATE, so the write lock is taken up front and
 * two writers never both read a balance before either writes it). A throw rolls everything
 * back. Inside another `tx` it becomes a savepoint. `fn` must be synchronous: no awaits inside.
 */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** Epoch milliseconds: every *_at and *_time column holds these. */
export function now(): number {
  return Date.now();
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of `sql`, prepared once per database and kept: for the statements every request
 * runs (the login check), where compiling the SQL each time would cost more than running it.
 */
export function cachedStatement(db: Db, sql: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) statementCache.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) cache.set(sql, (st = db.prepare(sql)));
  return st;
}
