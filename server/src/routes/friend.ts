/**
 * The member grids (all need a login), each a paged NearbyList with "distance" in km from the
 * position sent, or from the stored one when the app sends 0,0 (it has no fix yet):
 *   GET /friend/nearby/list     {type, pageNum, pageSize, latitude, longitude} super members only:
 *                               members with a position, nearest first
 *   GET /friend/newcomer/list   the same parameters: newest registrations first
 *   GET /friend/sameCity/list   super members only: members of my city, most recently active
 *                               first; when I have no city, members within 50 km, nearest first
 * Every list leaves out oneself, incomplete profiles and members blocked either way.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type Database from 'better-sqlite3';
import type { Db } from '../db/index';
import { Codes } from '../http/codes';
import { earliest, ReadCache, requestKey, type Fresh } from '../db/read_cache';
import { keptAnswer, sendKept, type KeptAnswer } from '../http/kept_answer';
import { fail, page, readPaging, type Paged, type Paging } from '../http/envelope';
import { requireMember } from '../http/auth';
import { asInt, asNumber, parseRequest, requestInput } from '../http/validate';
import { CARD_COLUMNS, LISTED_MEMBER, exactKm, storedPosition, toCard, type CardRow, type MemberCard, type Position } from '../members/cards';
import { nextChinaDay } from '../members/format';
import { membershipOf, membershipUntil } from '../members/membership';
import { onlineUntil, type MemberRow } from '../members/records';
import { signedInMember } from './member';

export const NEARBY_SVIP_MSG = '开通超级会员查看附近的人';
export const SAME_CITY_SVIP_MSG = '开通超级会员查看同城的人';
/** Without a city of my own, 同城 is this close. */
export const SAME_CITY_RADIUS_KM = 50;

const GridQuery = z.object({
  type: asInt(z.number().int().min(0).max(99)).optional(),
  latitude: asNumber(z.number().min(-90).max(90)).optional(),
  longitude: asNumber(z.number().min(-180).max(180)).optional(),
});

/** The position to measure from: the one sent, unless it is 0,0 or missing; then the stored one. */
export function originOf(db: Db, memberId: number, sent: { latitude?: number; longitude?: number }): Position {
  const { latitude = 0, longitude = 0 } = sent;
  if (latitude !== 0 || longitude !== 0) return { latitude, longitude };
  return storedPosition(db, memberId);
}

const FROM_MEMBER = 'FROM member m LEFT JOIN career c ON c.id = m.career_id';
/** The partial indexes member_positioned and member_positioned_cell cover exactly these rows. */
const POSITIONED = `m.latitude IS NOT NULL AND m.longitude IS NOT NULL AND m.gender IN (1, 2) AND m.nickname <> ''`;
const KM_PER_DEGREE = 111.32;
/** Latitude bands of the member_positioned_cell index: CAST(latitude * 100 AS INTEGER), about 1.1 km each. */
const CELLS_PER_DEGREE = 100;
/** A box over more bands than this is read by its latitude range instead. */
const MAX_CELLS = 64;

type Spot = { id: number; latitude: number; longitude: number };
type Statement = Database.Statement<unknown[]>;
const statements = new WeakMap<Db, Record<'box' | 'cells' | 'hidden' | 'cards' | 'hiddenPositioned', Statement>>();

const HIDDEN_FROM_ME = `SELECT @me UNION SELECT blocked_member_id FROM member_blacklist WHERE member_id = @me
           UNION SELECT member_id FROM member_blacklist WHERE blocked_member_id = @me`;

/**
 * The grid's statements of one database: the positions in a box (read from an index alone), by
 * latitude bands for a small box or by the latitude range for a large one, the members hidden
 * from me (myself and those blocked either way) and the cards of a few ids.
 */
function gridStatements(db: Db) {
  let s = statements.get(db);
  if (!s) {
    const inBox = 'm.latitude BETWEEN @south AND @north AND m.longitude BETWEEN @west AND @east';
    s = {
      box: db.prepare(`SELECT m.id, m.latitude, m.longitude FROM member m WHERE ${POSITIONED} AND ${inBox}`),
      cells: db.prepare(
        `SELECT m.id, m.latitude, m.longitude FROM member m
          WHERE ${POSITIONED} AND CAST(m.latitude * ${CELLS_PER_DEGREE} AS INTEGER) IN (SELECT value FROM json_each(@cells)) AND ${inBox}`,
      ),
      hidden: db.prepare(HIDDEN_FROM_ME).pluck(),
      hiddenPositioned: db.prepare(`SELECT COUNT(*) FROM member m WHERE ${POSITIONED} AND m.id IN (${HIDDEN_FROM_ME})`).pluck(),
      cards: db.prepare(`SELECT ${CARD_COLUMNS} ${FROM_MEMBER} WHERE m.id IN (SELECT value FROM json_each(@ids))`),
    };
    statements.set(db, s);
  }
  return s;
}

/** The count of all members with a position, kept until a member changes. */
const positionedCounts = new WeakMap<Db, ReadCache<number>>();

/**
 * How many members with a position `meId` may see: all of them (counted again only after a
 * member changed) less oneself and the members blocked either way, counted from the block list.
 */
export function positionedTotal(db: Db, meId: number, at = Date.now()): number {
  const st = gridStatements(db);
  let counts = positionedCounts.get(db);
  if (!counts) positionedCounts.set(db, (counts = new ReadCache<number>(db, ['members'], 1)));
  const all = counts.read('all', () => ({ value: db.prepare(`SELECT COUNT(*) FROM member m WHERE ${POSITIONED}`).pluck().get() as number }), at);
  return Math.max(0, all - (st.hiddenPositioned.get({ me: meId }) as number));
}

interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The positioned members in a box: by its latitude bands when they are few, else by its latitude range. */
function membersInBox(db: Db, box: Box): Spot[] {
  const st = gridStatements(db);
  const first = Math.trunc(box.south * CELLS_PER_DEGREE);
  const last = Math.trunc(box.north * CELLS_PER_DEGREE);
  if (last - first + 1 > MAX_CELLS) return st.box.all(box) as Spot[];
  const cells = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return st.cells.all({ ...box, cells: JSON.stringify(cells) }) as Spot[];
}

/**
 * The members with a position, nearest to `origin` first (ties by id), one page of them, and how
 * many there are in all (within `maxKm` when given). Looks in a box around the origin that grows
 * until it holds the page, then once more out to the farthest member of the page, so the answer
 * is exact while only the members near the origin are read.
 */
export function nearestMembers(db: Db, meId: number, origin: { latitude: number; longitude: number }, paging: Paging, maxKm?: number, at = Date.now()) {
  const st = gridStatements(db);
  const hidden = new Set(st.hidden.all({ me: meId }) as number[]);
  const cosLat = Math.max(0.01, Math.cos((origin.latitude * Math.PI) / 180));
  const boxOf = (km: number): Box => {
    const dLat = km / KM_PER_DEGREE;
    const dLng = km / (KM_PER_DEGREE * cosLat);
    return { south: origin.latitude - dLat, north: origin.latitude + dLat, west: origin.longitude - dLng, east: origin.longitude + dLng };
  };
  const spots = (km: number) => membersInBox(db, boxOf(km)).filter((p) => !hidden.has(p.id));
  const wanted = paging.offset + paging.pageSize;
  const limitKm = maxKm ?? 20_100; // half the earth's circumference: everything
  let km = Math.min(2, limitKm);
  let found = spots(km);
  while (found.length < wanted && km < limitKm) {
    km = Math.min(km * 4, limitKm);
    found = spots(km);
  }
  const measured = (list: Spot[]) =>
    list
      .map((p) => ({ id: p.id, km: exactKm(origin, p) ?? Infinity }))
      .filter((x) => x.km <= limitKm)
      .sort((a, b) => a.km - b.km || a.id - b.id);
  let sorted = measured(found);
  // the box's corners hold members farther than its edge: widen it to the farthest one wanted
  const farthest = sorted[Math.min(wanted, sorted.length) - 1]?.km ?? 0;
  if (sorted.length >= wanted && farthest > km) sorted = measured(spots(Math.min(farthest, limitKm)));
  const total = maxKm === undefined ? positionedTotal(db, meId, at) : measured(spots(limitKm)).length;
  const ids = sorted.slice(paging.offset, wanted).map((x) => x.id);
  const byId = new Map((st.cards.all({ ids: JSON.stringify(ids) }) as CardRow[]).map((r) => [r.id, r]));
  return { rows: ids.map((id) => byId.get(id)).filter((r): r is CardRow => r !== undefined), total };
}

type GridPage = Fresh<Paged<MemberCard>>;

/** A page of cards measured from `from`, and until when it holds by the clock (online marks, levels, ages). */
function cardPage(rows: readonly CardRow[], from: Position, total: number, paging: Paging, at: number): GridPage {
  const until = earliest(nextChinaDay(at), ...rows.flatMap((r) => [onlineUntil(r.lastActiveAt, at), membershipUntil(r.memberType, r.memberEndTime, at)]));
  return { value: page(rows.map((r) => toCard(r, from, at)), total, paging.pageNum, paging.pageSize), until };
}

export function nearbyList(db: Db, meId: number, origin: Position, paging: Paging, at = Date.now()): GridPage {
  const { pageSize, offset } = paging;
  if (origin.latitude === null || origin.longitude === null) {
    // no position of mine at all: the positioned members, most recently active first, without distances
    const where = `${POSITIONED} AND ${LISTED_MEMBER}`;
    const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${where}`).pluck().get({ me: meId }) as number;
    const rows = db
      .prepare(`SELECT ${CARD_COLUMNS} ${FROM_MEMBER} WHERE ${where} ORDER BY COALESCE(m.last_active_at, 0) DESC, m.id LIMIT @limit OFFSET @offset`)
      .all({ me: meId, limit: pageSize, offset }) as CardRow[];
    return cardPage(rows, origin, total, paging, at);
  }
  const from = { latitude: origin.latitude, longitude: origin.longitude };
  const { rows, total } = nearestMembers(db, meId, from, paging, undefined, at);
  return cardPage(rows, from, total, paging, at);
}

export function newcomerList(db: Db, meId: number, origin: Position, paging: Paging, at = Date.now()): GridPage {
  const { pageSize, offset } = paging;
  const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${LISTED_MEMBER}`).pluck().get({ me: meId }) as number;
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} ${FROM_MEMBER} WHERE ${LISTED_MEMBER} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    .all({ me: meId, limit: pageSize, offset }) as CardRow[];
  return cardPage(rows, origin, total, paging, at);
}

export function sameCityList(db: Db, meId: number, city: string, origin: Position, paging: Paging, at = Date.now()): GridPage {
  const { pageSize, offset } = paging;
  if (city !== '') {
    const where = `m.city = @city AND ${LISTED_MEMBER}`;
    const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${where}`).pluck().get({ me: meId, city }) as number;
    const rows = db
      .prepare(`SELECT ${CARD_COLUMNS} ${FROM_MEMBER} WHERE ${where} ORDER BY COALESCE(m.last_active_at, 0) DESC, m.id LIMIT @limit OFFSET @offset`)
      .all({ me: meId, city, limit: pageSize, offset }) as CardRow[];
    return cardPage(rows, origin, total, paging, at);
  }
  if (origin.latitude === null || origin.longitude === null) return cardPage([], origin, 0, paging, at);
  const from = { latitude: origin.latitude, longitude: origin.longitude };
  const { rows, total } = nearestMembers(db, meId, from, paging, SAME_CITY_RADIUS_KM, at);
  return cardPage(rows, from, total, paging, at);
}

/** Each grid: its path, the refusal below super member (none: open to all) and its list. */
const GRIDS: ReadonlyArray<{
  url: string;
  svipMsg?: string;
  list(db: Db, me: MemberRow, origin: Position, paging: Paging, at: number): GridPage;
}> = [
  { url: '/friend/nearby/list', svipMsg: NEARBY_SVIP_MSG, list: (db, me, origin, paging, at) => nearbyList(db, me.id, origin, paging, at) },
  { url: '/friend/newcomer/list', list: (db, me, origin, paging, at) => newcomerList(db, me.id, origin, paging, at) },
  { url: '/friend/sameCity/list', svipMsg: SAME_CITY_SVIP_MSG, list: (db, me, origin, paging, at) => sameCityList(db, me.id, me.city.trim(), origin, paging, at) },
];

export default async function friendRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;
  // whole answers per grid, member, sent position and page; the member's own row (level,
  // stored position, city) is read inside, in the same snapshot as the page
  const pages = new ReadCache<KeptAnswer>(db, ['members', 'blocks']);

  for (const grid of GRIDS) {
    app.route({
      method: ['GET', 'POST'],
      url: grid.url,
      handler: async (req, reply) => {
        // a kept page was let in by the level it was computed under, which holds as long as
        // the page does (a level change moves the members topic, its end bounds `until`); the
        // same request text parses the same way, so a kept page skips the parsing too; a
        // refusal is never kept
        const answer = pages.read(requestKey(req), (at) => {
          const sent = parseRequest(GridQuery, req);
          const paging = readPaging(requestInput(req));
          const me = signedInMember(req);
          const level = membershipOf(me.memberType, me.memberEndTime, at);
          if (grid.svipMsg !== undefined && level.memberType < 2) fail(Codes.SVIP_ONLY, grid.svipMsg);
          const fresh = grid.list(db, me, originOf(db, me.id, sent), paging, at);
          return { value: keptAnswer(fresh.value), until: earliest(fresh.until, membershipUntil(me.memberType, me.memberEndTime, at)) };
        });
        return sendKept(req, reply, answer);
      },
    });
  }
}
