/**
 * IM storage upgrades: the message table without AUTOINCREMENT (an existing database keeps
 * every message and id, new ids follow the newest, a message can never be deleted, so no id is
 * handed out twice, and a database whose sequence had run past its newest message keeps the
 * sequence); a conversation's newest sequence and time read from its messages (a database's
 * conversations read the same after the upgrade, and go on from there).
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
function oldDatabase(count: number, third = 0): { db: Db; store: ImStore } {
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
    // a second conversation of member_1's, its newest message older or newer than the first's
    for (let i = 0; i < third; i++) {
      store.append({ sender: 'member_3', receiver: 'member_1', clientMsgId: `t-${i}`, elem: { type: 'text', text: `t ${i}` }, cloudCustomData: '', at: 1050 + i * 100 });
    }
    // as the store wrote them before: each conversation's row kept its newest sequence and time
    db.exec(`UPDATE im_conversation SET
               last_seq = (SELECT MAX(seq) FROM im_message m WHERE m.conv_key = im_conversation.conv_key),
               last_at = (SELECT created_at FROM im_message m WHERE m.conv_key = im_conversation.conv_key ORDER BY seq DESC LIMIT 1)`);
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

describe('a conversation’s newest sequence and time from its messages', () => {
  it('reads every conversation of an existing database as its row had it, unread counters kept', () => {
    const { db, store } = oldDatabase(40, 3);
    const rowsBefore = db.prepare('SELECT conv_key AS convKey, last_seq AS lastSeq, last_at AS lastAt FROM im_conversation ORDER BY last_at DESC').all();
    const unread = db.prepare('SELECT user_id, conv_key, unread FROM im_conversation_member ORDER BY user_id, conv_key').all();
    migrate(db, MIGRATIONS);
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('im_conversation')).toEqual(['conv_key', 'created_at']);
    const list = store.conversations('member_1', 0, 10).list;
    // member_3's newest (1250) is newer than member_2's (1039): it comes first
    expect(list.map((c) => ({ convKey: [c.userId, 'member_1'].sort().join('|'), lastSeq: c.lastSeq, lastAt: c.orderKey }))).toEqual(rowsBefore);
    expect(db.prepare('SELECT user_id, conv_key, unread FROM im_conversation_member ORDER BY user_id, conv_key').all()).toEqual(unread);
    expect(list.map((c) => c.unreadCount)).toEqual([3, 20]);
  });

  it('goes on from the newest message: sequences, read positions, clearing and the order of the list', () => {
    const { db, store } = oldDatabase(4, 1);
    migrate(db, MIGRATIONS);
    expect(send(store, db, 'next').seq).toBe(5);
    // read past the newest stops at the newest
    expect(store.markRead('member_2', 'member_1', 99)).toBe(5);
    expect(store.totalUnread('member_2')).toBe(0);
    store.clearHistory('member_1', 'member_3');
    expect(store.history('member_1', 'member_3', undefined, 10)).toEqual([]);
    expect(store.conversations('member_1', 0, 10).list.map((c) => [c.userId, c.lastSeq, c.unreadCount])).toEqual([
      ['member_2', 5, 2],
      ['member_3', 1, 0],
    ]);
    // a conversation without messages yet reads as empty, and reading it moves nothing
    expect(store.conversation('member_1', 'member_9').lastSeq).toBe(0);
    expect(store.markRead('member_1', 'member_9', 3)).toBe(0);
  });
});
