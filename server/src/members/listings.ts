/**
 * Paging the lists of members' live listings (open demands, approved skills) without walking
 * every listing: the counts come from `member_listing` (kept by triggers in each write's own
 * transaction), and a page is found owner by owner, in the list's order of owners, before only
 * its own rows are read.
 */
import { stmt, type Db } from '../db/index';
import { LISTED_MEMBER, type Position } from './cards';

/** What `member_listing` counts. */
export const ListingKind = { DEMAND: 1, SKILL: 2 } as const;
export type ListingKind = (typeof ListingKind)[keyof typeof ListingKind];

/** The `service_id` of the counts over every service. */
const ALL_SERVICES = -1;

const serviceKey = (service: number | null | undefined) => (service === null || service === undefined ? ALL_SERVICES : service);

/** Members blocked by `@me` or blocking `@me`, and `@me`: whom no list shows to `@me`. */
const UNSEEN = `SELECT @me UNION SELECT blocked_member_id FROM member_blacklist WHERE member_id = @me
                UNION SELECT member_id FROM member_blacklist WHERE blocked_member_id = @me`;

/**
 * How many live listings of `kind` (in `service`, or in all) a list shows `meId`: those of every
 * member with a completed profile, less mine and those of members blocked either way.
 */
export function listedTotal(db: Db, kind: ListingKind, meId: number, service?: number | null): number {
  return stmt(
    db,
    `SELECT COALESCE((SELECT n FROM member_listing WHERE kind = @kind AND member_id = 0 AND service_id = @service), 0)
          - COALESCE((SELECT SUM(l.n) FROM member_listing l JOIN member m ON m.id = l.member_id
                       WHERE l.kind = @kind AND l.service_id = @service AND m.gender IN (1, 2) AND m.nickname <> ''
                         AND l.member_id IN (${UNSEEN})), 0)`,
  )
    .pluck()
    .get({ kind, me: meId, service: serviceKey(service) }) as number;
}

/** An owner of listings in a list's order: its live listings' count and the key it is ordered by. */
export interface Owner {
  id: number;
  n: number;
  /** owners with the same key form one run whose listings interleave, newest first */
  key: number | null;
}

/**
 * The listing ids of one page of a list ordered by owner (`owners`, in order, runs of equal keys
 * together) and within a run newest first. `itemsOf(ownerIds, limit, offset)` answers the ids of
 * those owners' live listings, newest first. Owners past the page are never read.
 */
export function pageByOwner(owners: Iterable<Owner>, offset: number, limit: number, itemsOf: (ids: number[], limit: number, offset: number) => number[]): number[] {
  const out: number[] = [];
  let seen = 0;
  let run: number[] = [];
  let runCount = 0;
  let runKey: number | null = null;
  const flush = () => {
    if (run.length > 0 && seen + runCount > offset) {
      const from = Math.max(0, offset - seen);
      out.push(...itemsOf(run, Math.min(limit - out.length, runCount - from), from));
    }
    seen += runCount;
    run = [];
    runCount = 0;
  };
  for (const o of owners) {
    if (o.n <= 0) continue;
    if (run.length > 0 && o.key !== runKey) {
      flush();
      if (out.length >= limit) break;
    }
    run.push(o.id);
    runCount += o.n;
    runKey = o.key;
  }
  if (out.length < limit) flush();
  return out;
}

/** Reads the live listings of a run of owners, newest first (one statement for one owner, one for several). */
export function runReader(db: Db, one: string, several: string) {
  return (ids: number[], limit: number, offset: number, params: Record<string, unknown>): number[] =>
    (ids.length === 1
      ? stmt(db, one).pluck().all({ ...params, owner: ids[0], limit, offset })
      : stmt(db, several).pluck().all({ ...params, owners: JSON.stringify(ids), limit, offset })) as number[];
}

/**
 * A flat distance from `origin` (squared degrees, longitude narrowed), written as the list
 * orders by it; points under a radius r (degrees) have a value under r².
 */
export type FlatDistance = (latitude: number, longitude: number) => number;

/**
 * The owners of live listings of `kind` that `meId` may see, nearest first by `distance` from
 * `origin`, then those without a position (one run). Searches boxes around the origin that grow
 * until they hold the first `wanted` listings for certain, so far-off owners are not read.
 */
export function* nearestOwners(
  db: Db,
  kind: ListingKind,
  meId: number,
  service: number | null | undefined,
  origin: { latitude: number; longitude: number },
  distance: FlatDistance,
  wanted: number,
): Generator<Owner> {
  const params = { kind, me: meId, service: serviceKey(service) };
  const inBox = stmt(
    db,
    `SELECT m.id, m.latitude, m.longitude, l.n FROM member m
       JOIN member_listing l ON l.kind = @kind AND l.member_id = m.id AND l.service_id = @service
      WHERE m.latitude IS NOT NULL AND m.longitude IS NOT NULL AND m.gender IN (1, 2) AND m.nickname <> ''
        AND m.latitude BETWEEN @south AND @north AND m.longitude BETWEEN @west AND @east
        AND l.n > 0 AND ${LISTED_MEMBER}`,
  );
  const narrowing = Math.cos((origin.latitude * Math.PI) / 180);
  for (let radius = 0.5; ; radius *= 4) {
    // a little wider than the radius, so that rounding never leaves out a point inside it
    const half = radius * 1.001 + 1e-9;
    const halfLng = narrowing > 1e-9 ? half / narrowing : Infinity;
    const box = {
      south: Math.max(-90, origin.latitude - half),
      north: Math.min(90, origin.latitude + half),
      west: halfLng >= 360 ? -180 : Math.max(-180, origin.longitude - halfLng),
      east: halfLng >= 360 ? 180 : Math.min(180, origin.longitude + halfLng),
    };
    const everywhere = box.south === -90 && box.north === 90 && box.west === -180 && box.east === 180;
    const found = (inBox.all({ ...params, ...box }) as Array<{ id: number; latitude: number; longitude: number; n: number }>)
      .map((r) => ({ id: r.id, n: r.n, key: distance(r.latitude, r.longitude) }))
      .sort((a, b) => a.key - b.key);
    const within = everywhere ? found : found.filter((o) => o.key <= radius * radius);
    let count = 0;
    for (const o of within) count += o.n;
    if (count < wanted && !everywhere) continue;
    yield* within;
    if (count >= wanted) return;
    break;
  }
  const unplaced = stmt(
    db,
    `SELECT m.id, l.n FROM member_listing l JOIN member m ON m.id = l.member_id
      WHERE l.kind = @kind AND l.service_id = @service AND l.member_id > 0 AND l.n > 0
        AND (m.latitude IS NULL OR m.longitude IS NULL) AND ${LISTED_MEMBER}`,
  );
  for (const r of unplaced.iterate(params) as IterableIterator<{ id: number; n: number }>) yield { id: r.id, n: r.n, key: null };
}

/** Whether a position is known. */
export const placed = (p: Position): p is { latitude: number; longitude: number } => p.latitude !== null && p.longitude !== null;

/** Rows by id in the order of `ids` (rows of ids not found are left out). */
export function inOrder<T, K extends keyof T>(ids: number[], rows: T[], key: K): T[] {
  const byId = new Map<unknown, T>(rows.map((r) => [r[key], r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [r] : [];
  });
}
