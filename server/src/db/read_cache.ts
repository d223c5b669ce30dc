/**
 * A cache of hot reads (list pages) that is never stale after a write.
 *
 * Every cached value depends on a few *topics*: rows of the `read_version` table, each a counter
 * that SQLite triggers bump inside the writing statement's own transaction whenever a table the
 * topic covers changes (see the migrations that create `read_version` and its triggers). Whatever
 * code writes, through any route or a script on the same file, the counter moves with the
 * commit, so the cache needs no call from the writers.
 *
 * A value is kept with the sum of its topics' counters, read in the same snapshot as the value
 * itself; counters only grow, so any later write to a topic changes the sum and the next read
 * computes afresh. A value that also depends on the clock (an "online" mark, an age, a level that
 * runs out) says until when it holds (`until`, epoch ms) and is recomputed from then on.
 *
 * What differs per viewer (their own likes, blocks, level, position) belongs in the key; the
 * topics must cover every table the value was read from. To cache a new kind of read: add a topic
 * row and its triggers in a migration (`INSERT INTO read_version (topic) VALUES ('x')` and
 * `AFTER INSERT/UPDATE/DELETE … BEGIN UPDATE read_version SET version = version + 1 WHERE
 * topic = 'x'; END`), then `new ReadCache(db, ['x', …])`.
 *
 * Topics so far:
 *   posts    post, post_media, post_like, post_comment
 *   members  member (profile, level, position, last activity that can change the online mark),
 *            member_expectation, expectation, career
 *   blocks   member_blacklist
 *   profiles member_like, member_album, member_tag, tag
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { Db } from './index';

export type ReadTopic = 'posts' | 'members' | 'blocks' | 'profiles' | (string & {});

/** A freshly computed value and, when the clock can change it, the instant it stops holding. */
export interface Fresh<T> {
  value: T;
  /** epoch ms from which the value must be computed again; none: until a topic moves */
  until?: number;
}

interface Entry<T> {
  stamp: number;
  until: number;
  value: T;
}

/** Entries a cache keeps by default: pages of up to 100 rows, some tens of kilobytes each at most. */
export const DEFAULT_READ_CACHE_ENTRIES = 1000;

/** How deep each database is in the read snapshots of caches computing a value (read-only transactions). */
const snapshotDepth = new WeakMap<Db, number>();

/** Every read cache of each database, for `clearReadCaches`. */
const cachesOf = new WeakMap<Db, Set<ReadCache<unknown>>>();

/** Forgets every value kept for `db` (the next reads compute afresh), e.g. to compare a kept answer with a fresh one. */
export function clearReadCaches(db: Db): void {
  for (const cache of cachesOf.get(db) ?? []) cache.clear();
}

export class ReadCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly stampOf: Database.Statement;
  private readonly snapshot: (key: string, at: number, compute: (at: number) => Fresh<T>) => T;

  constructor(
    private readonly db: Db,
    readonly topics: readonly ReadTopic[],
    private readonly maxEntries = DEFAULT_READ_CACHE_ENTRIES,
  ) {
    if (topics.length === 0) throw new Error('a read cache needs at least one topic');
    const known = new Set(db.prepare('SELECT topic FROM read_version').pluck().all() as string[]);
    const unknown = topics.filter((t) => !known.has(t));
    if (unknown.length > 0) throw new Error(`no read_version row for the topics ${unknown.join(', ')}`);
    // one lookup per topic, added up (quicker than an aggregate over an IN list)
    this.stampOf = db.prepare(`SELECT ${topics.map(() => '(SELECT version FROM read_version WHERE topic = ?)').join(' + ')}`).pluck();
    // one read transaction: the stamp and the value come from the same snapshot, so a write
    // committed by another connection between them cannot hide behind an older stamp
    this.snapshot = db.transaction((key: string, at: number, compute: (at: number) => Fresh<T>) => {
      snapshotDepth.set(db, (snapshotDepth.get(db) ?? 0) + 1);
      try {
        return this.fill(key, at, compute);
      } finally {
        snapshotDepth.set(db, (snapshotDepth.get(db) ?? 1) - 1);
      }
    });
    let all = cachesOf.get(db);
    if (!all) cachesOf.set(db, (all = new Set()));
    all.add(this as ReadCache<unknown>);
  }

  /** The sum of the topics' counters: changes with every committed write to any of them. */
  stamp(): number {
    // plucked again each time: the database hands out one statement per SQL text to every caller
    return this.stampOf.pluck().get(...this.topics) as number;
  }

  /** The value under `key`: the kept one while its topics have not moved and its time holds, else `compute(at)`. */
  read(key: string, compute: (at: number) => Fresh<T>, at = Date.now()): T {
    const kept = this.entries.get(key);
    if (kept && at < kept.until && kept.stamp === this.stamp()) {
      // most recently used last: the first entry is the one to drop when full
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.value;
    }
    if (kept) this.entries.delete(key);
    if (!this.db.inTransaction) return this.snapshot(key, at, compute);
    // inside another cache's snapshot the value is read from that same snapshot: keep it too
    if ((snapshotDepth.get(this.db) ?? 0) > 0) return this.fill(key, at, compute);
    // inside a caller's transaction nothing is kept: its own writes may still roll back
    return compute(at).value;
  }

  private fill(key: string, at: number, compute: (at: number) => Fresh<T>): T {
    const stamp = this.stamp();
    const fresh = compute(at);
    this.keep(key, { stamp, until: fresh.until ?? Infinity, value: fresh.value });
    return fresh.value;
  }

  private keep(key: string, entry: Entry<T>): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, entry);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The earliest of some instants (epoch ms); Infinity when there are none. */
export function earliest(...instants: ReadonlyArray<number | null | undefined>): number {
  let out = Infinity;
  for (const t of instants) if (t !== null && t !== undefined && t < out) out = t;
  return out;
}

/**
 * The key of a request's answer for a cache of whole answers: the signed-in member, the method,
 * the path with its query as sent, and the body. Requests that say the same in other words
 * (parameters in another order) merely get entries of their own.
 */
export function requestKey(req: FastifyRequest): string {
  const body = req.body === undefined || req.body === null ? '' : JSON.stringify(req.body);
  return `${req.memberId}|${req.method}|${req.url}|${body}`;
}

/** The success envelope of `data` as the JSON text it goes out as (kept by caches of whole answers). */
export function okJson(data: unknown, msg = ''): string {
  return JSON.stringify({ code: 0, msg, data });
}

/**
 * Sends an envelope already serialised by `okJson`; notes the answer for the request log the
 * way an envelope returned by a handler is noted.
 */
export function sendOkJson(req: FastifyRequest, reply: FastifyReply, text: string, msg = ''): FastifyReply {
  req.answer = { code: 0, msg };
  return reply.type('application/json; charset=utf-8').send(text);
}
