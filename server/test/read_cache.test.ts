/** The read cache: kept while its topics stand still and its time holds, never after a write. */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, tx, type Db } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrations';
import { ReadCache } from '../src/db/read_cache';
import { ONLINE_WINDOW_MS } from '../src/members/records';
import { tempDir } from './helpers';

/**
 * Undo steps run last in, first out. `fileDb` pushes the directory removal before the close, so
 * the database is closed first and its directory is deleted afterwards.
 */
const cleanups: Array<() => unknown> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

/**
 * Gives a test its own migrated database in a temporary directory. It is a real file, and its path
 * is returned, so that a test can open a second connection to the same data.
 */
function fileDb(): { db: Db; file: string } {
  const dir = tempDir();
  const file = join(dir, 'test.db');
  const db = openDatabase(file);
  migrate(db, MIGRATIONS);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => db.close());
  return { db, file };
}

const at = Date.UTC(2026, 5, 1, 4);
/**
 * Inserts a member whose last activity is exactly `at`, the base from which the activity test
 * measures its steps. Phones differ within a test.
 */
function addMember(db: Db, phone: string, extra = ''): number {
  return Number(
    db
      .prepare(`INSERT INTO member (phone, nickname, gender, birthday, created_at, updated_at, last_active_at${extra ? ', city' : ''}) VALUES (?, 'n', 1, '1995-01-01', ?, ?, ?${extra ? ', ?' : ''})`)
      .run(...[phone, at, at, at, ...(extra ? [extra] : [])]).lastInsertRowid,
  );
}

/** A cache of the member count, counting how often it is computed. */
function memberCounter(db: Db, topics: string[] = ['members']) {
  // The compute callback returns no `until`, so with `now` left at `at` a second computation can
  // come only from a change in the topics.
  const cache = new ReadCache<number>(db, topics);
  let computed = 0;
  const read = (now = at) =>
    cache.read('n', () => {
      computed += 1;
      return { value: db.prepare('SELECT COUNT(*) FROM member').pluck().get() as number };
    }, now);
  // `computed` is handed out as a function because a plain number would be copied at this point
  // and stay 0.
  return { cache, read, computed: () => computed };
}

describe('a read cache', () => {
  it('computes once while nothing it depends on changes, and afresh after each kind of write', () => {
    const { db } = fileDb();
    const id = addMember(db, '13900000001');
    const other = addMember(db, '13900000002');
    const c = memberCounter(db, ['members', 'blocks']);
    expect([c.read(), c.read(), c.read()]).toEqual([2, 2, 2]);
    expect(c.computed()).toBe(1);
    // The order matters: the unblock deletes the row the block inserted, and `other` is removed
    // last because the block names it.
    const writes: Array<[string, () => unknown]> = [
      ['a new member', () => addMember(db, '13900000003')],
      ['a profile change', () => db.prepare("UPDATE member SET nickname = 'x' WHERE id = ?").run(id)],
      ['a position', () => db.prepare('UPDATE member SET latitude = 30, longitude = 120 WHERE id = ?').run(id)],
      ['a level', () => db.prepare('UPDATE member SET member_type = 2, member_end_time = ? WHERE id = ?').run(at + 1000, id)],
      ['a block', () => db.prepare('INSERT INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)').run(id, other, at)],
      ['an unblock', () => db.prepare('DELETE FROM member_blacklist WHERE member_id = ?').run(id)],
      ['a career name', () => db.prepare("INSERT INTO career (name, sort, created_at, updated_at) VALUES ('x', 1, 0, 0)").run()],
      ['a removed member', () => db.prepare('DELETE FROM member WHERE id = ?').run(other)],
    ];
    for (const [what, write] of writes) {
      const before = c.computed();
      write();
      c.read();
      // The first read after a write must compute once more. The second read below must not, which
      // shows that the fresh value was stored again under the new state.
      expect(c.computed(), what).toBe(before + 1);
      c.read();
      expect(c.computed(), what).toBe(before + 1);
    }
    // The counter alone would not notice a wrong value. Two members plus one added and one removed
    // makes 2, checked here against the table itself.
    expect(c.read()).toBe(db.prepare('SELECT COUNT(*) FROM member').pluck().get());
  });

  it('moves on activity only when it can change the online mark', () => {
    const { db } = fileDb();
    const id = addMember(db, '13900000001');
    const c = memberCounter(db);
    c.read();
    const touch = (t: number) => db.prepare('UPDATE member SET last_active_at = ? WHERE id = ?').run(t, id);
    touch(at + 60_000); // still online: the cached mark holds until the earlier note runs out
    c.read();
    expect(c.computed()).toBe(1);
    // The step from the previous activity is exactly ONLINE_WINDOW_MS, the first size outside the
    // quiet range of 1 to ONLINE_WINDOW_MS - 1, so it must count as a change.
    touch(at + 60_000 + ONLINE_WINDOW_MS); // back after the window: offline in between
    c.read();
    expect(c.computed()).toBe(2);
    // The difference is negative here, so it also falls outside the quiet range and the cached
    // value must go.
    touch(at); // a step back
    c.read();
    expect(c.computed()).toBe(3);
    // a small step together with another change counts as that change
    db.prepare("UPDATE member SET last_active_at = ?, city = '杭州' WHERE id = ?").run(at + 1000, id);
    c.read();
    expect(c.computed()).toBe(4);
  });

  it('computes again once the value’s own time is up', () => {
    const { db } = fileDb();
    const cache = new ReadCache<string>(db, ['posts']);
    let n = 0;
    // The callback gets the `now` passed to `read`, as the text after the @ shows. `until` is
    // exclusive: at + 999 still returns v1, while at + 1000 computes v2. No table is written, so
    // time is the sole cause.
    const read = (now: number) => cache.read('k', (t) => ({ value: `v${(n += 1)}@${t}`, until: at + 1000 }), now);
    expect(read(at)).toBe(`v1@${at}`);
    expect(read(at + 999)).toBe(`v1@${at}`);
    expect(read(at + 1000)).toBe(`v2@${at + 1000}`);
  });

  it('sees a write committed by another connection to the same file', () => {
    const { db, file } = fileDb();
    addMember(db, '13900000001');
    const c = memberCounter(db);
    expect(c.read()).toBe(1);
    const second = openDatabase(file);
    cleanups.push(() => second.close());
    // The insert goes through a connection the cache does not hold, and `tx` has committed by the
    // time the cache is read. The cache must therefore notice the change from the database file.
    tx(second, () => addMember(second, '13900000002'));
    expect(c.read()).toBe(2);
  });

  it('keeps nothing computed inside a transaction that rolls back', () => {
    const { db } = fileDb();
    const c = memberCounter(db);
    expect(() =>
      tx(db, () => {
        addMember(db, '13900000001');
        // Inside the transaction the read sees the uncommitted row and answers 1. If that value
        // were kept, the read after the rollback would return 1 for an empty table.
        expect(c.read()).toBe(1);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(c.read()).toBe(0);
  });

  it('drops the least recently used entry when full', () => {
    const { db } = fileDb();
    // The third argument is the capacity, here two entries.
    const cache = new ReadCache<string>(db, ['posts'], 2);
    let n = 0;
    const read = (key: string) => cache.read(key, () => ({ value: `${key}${(n += 1)}` }), at);
    read('a');
    read('b');
    // A hit that returns a1 without computing, but it makes b the entry unused for longest.
    // Without it, c would push out a.
    read('a');
    read('c'); // drops b
    expect(cache.size).toBe(2);
    // The reads run from left to right, and b has to come last: it is computed again as b4, which
    // pushes out another entry. The numbers show that a and c were still the first computed
    // values.
    expect([read('a'), read('c'), read('b')]).toEqual(['a1', 'c3', 'b4']);
  });

  it('answers every post table’s change through the posts topic', () => {
    const { db } = fileDb();
    const id = addMember(db, '13900000001');
    const cache = new ReadCache<number>(db, ['posts']);
    const stamps = [cache.stamp()];
    const postId = Number(db.prepare("INSERT INTO post (member_id, type, content, created_at) VALUES (?, 1, 'x', ?)").run(id, at).lastInsertRowid);
    stamps.push(cache.stamp());
    db.prepare("INSERT INTO post_media (post_id, url, sort) VALUES (?, '/a.jpg', 0)").run(postId);
    stamps.push(cache.stamp());
    db.prepare('INSERT INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?)').run(postId, id, at);
    stamps.push(cache.stamp());
    db.prepare("INSERT INTO post_comment (post_id, member_id, content, created_at) VALUES (?, ?, 'c', ?)").run(postId, id, at);
    stamps.push(cache.stamp());
    // Deleting a post here is an update of `deleted_at`, so this covers a change to an existing
    // row where the steps above were inserts.
    db.prepare('UPDATE post SET deleted_at = ? WHERE id = ?').run(at, postId);
    stamps.push(cache.stamp());
    // Six stamps surround five writes. The comparison is strict, so a table that failed to move
    // the topic would leave two equal neighbours and fail here.
    for (let i = 1; i < stamps.length; i++) expect(stamps[i]).toBeGreaterThan(stamps[i - 1]);
  });

  it('the activity trigger uses the online window of the member records', () => {
    const { db } = fileDb();
    // The trigger holds the window as a literal number in its stored SQL, so changing
    // ONLINE_WINDOW_MS alone would leave the two apart. BETWEEN includes both ends, hence the
    // minus one.
    const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'read_version_member_update'").pluck().get() as string;
    expect(sql).toContain(`BETWEEN 1 AND ${ONLINE_WINDOW_MS - 1}`);
  });
});
