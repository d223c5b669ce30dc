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
import type { Db } from '../db/index';
import { Codes } from '../http/codes';
import { fail, ok, page, readPaging, type Paging } from '../http/envelope';
import { requireMember } from '../http/auth';
import { asInt, asNumber, parseRequest, requestInput } from '../http/validate';
import { CARD_COLUMNS, LISTED_MEMBER, exactKm, storedPosition, toCard, type CardRow, type Position } from '../members/cards';
import { membershipOf } from '../members/membership';
import type { MemberRow } from '../members/records';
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
/** The partial index member_positioned covers exactly these rows. */
const POSITIONED = `m.latitude IS NOT NULL AND m.longitude IS NOT NULL AND m.gender IN (1, 2) AND m.nickname <> ''`;
const KM_PER_DEGREE = 111.32;

/**
 * The members with a position, nearest to `origin` first (ties by id), one page of them, and how
 * many there are in all (within `maxKm` when given). Looks in a box around the origin that grows
 * until it holds the page, then once more out to the farthest member of the page, so the answer
 * is exact while only the members near the origin are read.
 */
export function nearestMembers(db: Db, meId: number, origin: { latitude: number; longitude: number }, paging: Paging, maxKm?: number) {
  const boxRows = db.prepare(
    `SELECT ${CARD_COLUMNS} ${FROM_MEMBER}
      WHERE ${POSITIONED} AND ${LISTED_MEMBER}
        AND m.latitude BETWEEN @south AND @north AND m.longitude BETWEEN @west AND @east`,
  );
  const cosLat = Math.max(0.01, Math.cos((origin.latitude * Math.PI) / 180));
  const boxOf = (km: number) => {
    const dLat = km / KM_PER_DEGREE;
    const dLng = km / (KM_PER_DEGREE * cosLat);
    return { south: origin.latitude - dLat, north: origin.latitude + dLat, west: origin.longitude - dLng, east: origin.longitude + dLng };
  };
  const wanted = paging.offset + paging.pageSize;
  const limitKm = maxKm ?? 20_100; // half the earth's circumference: everything
  let km = Math.min(2, limitKm);
  let rows = boxRows.all({ me: meId, ...boxOf(km) }) as CardRow[];
  while (rows.length < wanted && km < limitKm) {
    km = Math.min(km * 4, limitKm);
    rows = boxRows.all({ me: meId, ...boxOf(km) }) as CardRow[];
  }
  const measured = (list: CardRow[]) =>
    list
      .map((r) => ({ r, km: exactKm(origin, r) ?? Infinity }))
      .filter((x) => x.km <= limitKm)
      .sort((a, b) => a.km - b.km || a.r.id - b.r.id);
  let sorted = measured(rows);
  // the box's corners hold members farther than its edge: widen it to the farthest one wanted
  const farthest = sorted[Math.min(wanted, sorted.length) - 1]?.km ?? 0;
  if (sorted.length >= wanted && farthest > km) sorted = measured(boxRows.all({ me: meId, ...boxOf(Math.min(farthest, limitKm)) }) as CardRow[]);
  const total =
    maxKm === undefined
      ? (db.prepare(`SELECT COUNT(*) FROM member m WHERE ${POSITIONED} AND ${LISTED_MEMBER}`).pluck().get({ me: meId }) as number)
      : measured(boxRows.all({ me: meId, ...boxOf(limitKm) }) as CardRow[]).length;
  return { rows: sorted.slice(paging.offset, wanted).map((x) => x.r), total };
}

export function nearbyList(db: Db, meId: number, origin: Position, paging: Paging, at = Date.now()) {
  const { pageNum, pageSize, offset } = paging;
  if (origin.latitude === null || origin.longitude === null) {
    // no position of mine at all: the positioned members, most recently active first, without distances
    const where = `${POSITIONED} AND ${LISTED_MEMBER}`;
    const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${where}`).pluck().get({ me: meId }) as number;
    const rows = db
      .prepare(`SELECT ${CARD_COLUMNS} ${FROM_MEMBER} WHERE ${where} ORDER BY COALESCE(m.last_active_at, 0) DESC, m.id LIMIT @limit OFFSET @offset`)
      .all({ me: meId, limit: pageSize, offset }) as CardRow[];
    return page(rows.map((r) => toCard(r, origin, at)), total, pageNum, pageSize);
  }
  const from = { latitude: origin.latitude, longitude: origin.longitude };
  const { rows, total } = nearestMembers(db, meId, from, paging);
  return page(rows.map((r) => toCard(r, from, at)), total, pageNum, pageSize);
}

export function newcomerList(db: Db, meId: number, origin: Position, paging: Paging, at = Date.now()) {
  const { pageNum, pageSize, offset } = paging;
  const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${LISTED_MEMBER}`).pluck().get({ me: meId }) as number;
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} ${FROM_MEMBER} WHERE ${LISTED_MEMBER} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    .all({ me: meId, limit: pageSize, offset }) as CardRow[];
  return page(rows.map((r) => toCard(r, origin, at)), total, pageNum, pageSize);
}

export function sameCityList(db: Db, meId: number, city: string, origin: Position, paging: Paging, at = Date.now()) {
  const { pageNum, pageSize, offset } = paging;
  if (city !== '') {
    const where = `m.city = @city AND ${LISTED_MEMBER}`;
    const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${where}`).pluck().get({ me: meId, city }) as number;
    const rows = db
      .prepare(`SELECT ${CARD_COLUMNS} ${FROM_MEMBER} WHERE ${where} ORDER BY COALESCE(m.last_active_at, 0) DESC, m.id LIMIT @limit OFFSET @offset`)
      .all({ me: meId, city, limit: pageSize, offset }) as CardRow[];
    return page(rows.map((r) => toCard(r, origin, at)), total, pageNum, pageSize);
  }
  if (origin.latitude === null || origin.longitude === null) return page([], 0, pageNum, pageSize);
  const from = { latitude: origin.latitude, longitude: origin.longitude };
  const { rows, total } = nearestMembers(db, meId, from, paging, SAME_CITY_RADIUS_KM);
  return page(rows.map((r) => toCard(r, from, at)), total, pageNum, pageSize);
}

/** Each grid: its path, the refusal below super member (none: open to all) and its list. */
const GRIDS: ReadonlyArray<{
  url: string;
  svipMsg?: string;
  list(db: Db, me: MemberRow, origin: Position, paging: Paging): ReturnType<typeof page>;
}> = [
  { url: '/friend/nearby/list', svipMsg: NEARBY_SVIP_MSG, list: (db, me, origin, paging) => nearbyList(db, me.id, origin, paging) },
  { url: '/friend/newcomer/list', list: (db, me, origin, paging) => newcomerList(db, me.id, origin, paging) },
  { url: '/friend/sameCity/list', svipMsg: SAME_CITY_SVIP_MSG, list: (db, me, origin, paging) => sameCityList(db, me.id, me.city.trim(), origin, paging) },
];

export default async function friendRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  for (const grid of GRIDS) {
    app.route({
      method: ['GET', 'POST'],
      url: grid.url,
      handler: async (req) => {
        const sent = parseRequest(GridQuery, req);
        const me = signedInMember(req);
        if (grid.svipMsg !== undefined && membershipOf(me.memberType, me.memberEndTime).memberType < 2) fail(Codes.SVIP_ONLY, grid.svipMsg);
        return ok(grid.list(app.db, me, originOf(app.db, me.id, sent), readPaging(requestInput(req))));
      },
    });
  }
}
