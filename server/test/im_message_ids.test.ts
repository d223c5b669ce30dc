/**
 * Message ids after the IM message table lost its AUTOINCREMENT: an existing database keeps
 * every message and id, new ids follow the newest, a message can never be deleted (so no id is
 * handed out twice), and a database whose sequence had run past its newest message keeps the
 * sequence.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, tx, type Db } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { ImStore } from '../src/im/store';
import { readImSettings } from '../src/im/settings';
import { tempDir } from './helpers';

const REBUILD_MIGRATION = 260;

const cleanups: Array<() => unknown> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/** A database migrated up to just before the rebuild, with `count` messages between two members. */
function oldDatabase(count: number): { db: Db; store: ImStore } {
  const dir = tempDir();
  const db = openDatabase(join(dir, 'test.db'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => db.close());
  migrate(
    db,
    MIGRATIONS.filter((m) => m.id < REBUILD_MIGRATION),
  );
  const store = new ImStore(db, readImSettings({}, 'test'));
  tx(db, () => {
    for (let i = 0; i < count; i++) {
      const [sender, receiver] = i % 2 === 0 ? ['member_1', 'member_2'] : ['member_2', 'member_1'];
      store.append({ sender, receiver, clientMsgId: `c-${i}`, elem: { type: 'text', text: `m ${i}` }, cloudCustomData: '', at: 1000 + i });
    }
  });
  return { db, store };
}

const rows = (db: Db) =>
  db.prepare('SELECT id, conv_key, seq, sender, receiver, client_msg_id, elem, created_at FROM im_message ORDER BY id').all();
const usesSequence = (db: Db) =>
  /AUTOINCREMENT/i.test(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'im_message'").pluck().get() as string);
const send = (store: ImStore, db: Db, clientMsgId: string) =>
  tx(db, () => store.append({ sender: 'member_1', receiver: 'member_2', clientMsgId, elem: { type: 'text', text: 'x' }, cloudCustomData: '', at: 9999 }));

describe('message ids without AUTOINCREMENT', () => {
  it('keeps every message and id of an existing database; new ids and sequences follow the newest', () => {
    const { db, store } = oldDatabase(120);
    const before = rows(db);
    const counters = db.prepare('SELECT user_id, unread FROM im_conversation_member ORDER BY user_id').all();
    migrate(db, MIGRATIONS);
    expect(usesSequence(db)).toBe(false);
    expect(rows(db)).toEqual(before);
    expect(db.prepare('SELECT user_id, unread FROM im_conversation_member ORDER BY user_id').all()).toEqual(counters);
    // the unique keys are still there: a resend is found, a clash is refused
    expect(store.findByClientMsgId('member_1', 'c-0')?.id).toBe(1);
    expect(() => db.prepare("UPDATE im_message SET client_msg_id = 'c-2' WHERE id = 1").run()).toThrow(/UNIQUE/);
    expect(() => db.prepare('UPDATE im_message SET seq = 2 WHERE id = 1').run()).toThrow(/UNIQUE/);
    const row = send(store, db, 'after');
    expect(row.id).toBe(121);
    expect(row.seq).toBe(121);
    expect(store.history('member_2', 'member_1', undefined, 2).map((r) => r.id)).toEqual([121, 120]);
  });

  it('refuses to delete a message, so the newest id is never handed out again', () => {
    const { db, store } = oldDatabase(3);
    migrate(db, MIGRATIONS);
    for (const sql of ['DELETE FROM im_message WHERE id = 3', 'DELETE FROM im_conversation']) {
      expect(() => db.prepare(sql).run()).toThrow(/never deleted/);
    }
    expect(send(store, db, 'next').id).toBe(4);
  });

  it('keeps the sequence of a database whose newest message had been deleted before', () => {
    const { db, store } = oldDatabase(5);
    db.prepare('DELETE FROM im_message WHERE id = 5').run();
    migrate(db, MIGRATIONS);
    expect(usesSequence(db)).toBe(true);
    expect(send(store, db, 'next').id).toBe(6);
  });

  it('gives a new database the plain table', () => {
    const { db, store } = oldDatabase(0);
    migrate(db, MIGRATIONS);
    expect(usesSequence(db)).toBe(false);
    expect(send(store, db, 'first').id).toBe(1);
  });
});
