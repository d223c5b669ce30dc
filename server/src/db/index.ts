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
  cachePreparedStatements(db);
  return db;
}

/**
 * Keeps each prepared statement by its SQL text, so a route that prepares the same statement on
 * every request compiles it once. A statement handed out again has its reading modes reset
 * (callers set `pluck` and the like on what they get).
 */
function cachePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (!stmt) {
      stmt = prepare(source);
      if (cache.size >= 1000) cache.clear();
      cache.set(source, stmt);
    } else if (stmt.reader) {
      stmt.pluck(false).expand(false).raw(false);
    }
    return stmt;
  }) as Db['prepare'];
}

/**
 * Runs `fn` as one write transaction (BEGIN IMMEDIATE, so the write lock is taken up front and
 * two writers never both read a balance before either writes it). A throw rolls everything
 * back. Inside another `tx` it becomes a savepoint. `fn` must be synchronous: no awaits inside.
 */
export function tx<T>(db: Db, fn: () => T): T {
  // one transaction function per database, made once: making one costs as much as a small write
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((body: () => unknown) => body());
    runners.set(db, run);
  }
  return run.immediate(fn) as T;
}

const runners = new WeakMap<Db, Database.Transaction<(body: () => unknown) => unknown>>();

/** Epoch milliseconds: every *_at and *_time column holds these. */
export function now(): number {
  return Date.now();
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();
/** Most statements one database keeps prepared through `stmt`. */
const MAX_KEPT_STATEMENTS = 500;

/**
 * `db.prepare(sql)`, prepared once per database and kept: for the statements of hot reads,
 * whose preparing costs as much as running them. Only for SQL text of our own making (never
 * built from a request's values, which go in as parameters).
 */
export function stmt(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  let s = kept.get(sql);
  if (!s) {
    if (kept.size >= MAX_KEPT_STATEMENTS) kept.clear();
    s = db.prepare(sql);
    kept.set(sql, s);
  }
  return s;
}
