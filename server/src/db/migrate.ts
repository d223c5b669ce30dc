/**
 * Ordered schema migrations. Each runs once, inside its own transaction together with its
 * record in `schema_migrations`, so a failed migration leaves neither half a schema nor a
 * record. Ids only grow; a recorded migration is never edited: a change is a new migration.
 */
import type { Db } from './index';

export interface Migration {
  id: number;
  name: string;
  /** plain SQL, may hold several statements */
  sql?: string;
  /** for changes SQL alone cannot express; runs synchronously inside the transaction */
  up?: (db: Db) => void;
}

export interface MigrationResult {
  /** ids applied by this call, in order */
  applied: number[];
  /** every id recorded after this call */
  recorded: number[];
}

function check(list: readonly Migration[]): void {
  let last = 0;
  for (const m of list) {
    if (!Number.isInteger(m.id) || m.id <= last) {
      throw new Error(`migration ids must be increasing positive integers: ${m.id} after ${last}`);
    }
    if (!m.sql === !m.up) throw new Error(`migration ${m.id} (${m.name}) needs exactly one of sql or up`);
    last = m.id;
  }
}

export function migrate(db: Db, list: readonly Migration[]): MigrationResult {
  check(list);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const recordedRows = () =>
    db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all() as { id: number; name: string }[];

  const known = new Map(list.map((m) => [m.id, m]));
  for (const row of recordedRows()) {
    const m = known.get(row.id);
    if (m && m.name !== row.name) {
      throw new Error(`migration ${row.id} was recorded as "${row.name}" but is now "${m.name}"`);
    }
  }

  const isRecorded = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of list) {
    // checked again inside the write lock: another process may have applied it meanwhile
    const ran = db
      .transaction(() => {
        if (isRecorded.get(m.id)) return false;
        if (m.sql) db.exec(m.sql);
        else m.up!(db);
        record.run(m.id, m.name, Date.now());
        return true;
      })
      .immediate();
    if (ran) applied.push(m.id);
  }
  return { applied, recorded: recordedRows().map((r) => r.id) };
}
