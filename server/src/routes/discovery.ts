/**
 * The discovery tab's lists (all need a login):
 *   GET /activities/queryPage   {pageNum, pageSize}  the catalogue of specific services (WarmHeartType):
 *                                                    playerCount = the entry's base figure plus the
 *                                                    members offering it (approved skills)
 *   GET /banner/list            {bannerType}         the carousel's banners, in their order
 *   GET /friend/recommended/list {pageNum, pageSize} others with complete profiles (NearbyList),
 *                                                    most recently active first, ties by id
 *   GET /rank/list              {type, dateType}     top 50 of a board and period
 *   GET /rank/oneself           {type, dateType}     my own entry; rank 0 when I am not listed
 * Boards: "wealth" sums the diamonds of the gifts a member gave, "charm" of those received; the
 * periods begin on Monday 00:00 ("weekly_ranking") or on the 1st 00:00 ("monthly_ranking"),
 * China time, or never ("all_time_ranking"). Ties go to the lower member id. Every list leaves
 * out members blocked either way.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { stmt, type Db } from '../db/index';
import { ReadCache } from '../db/read_cache';
import { keptAnswer, sendKept, type KeptAnswer } from '../http/kept_answer';
import { ok, page, readPaging, type Paging } from '../http/envelope';
import { requireMember } from '../http/auth';
import { asInt, parseRequest, requestInput } from '../http/validate';
import { CARD_COLUMNS, LISTED_MEMBER, storedPosition, toCard, type CardRow } from '../members/cards';
import { ageOf, formatTime, nextChinaDay } from '../members/format';

// ---- the service catalogue ----

export interface CatalogueEntry {
  id: number;
  name: string;
  type: string;
  typeDesc: string;
  playerCount: number;
  imageUrl: string;
}

const CATALOGUE_COLUMNS = `a.id, a.name, a.type, a.type_desc AS typeDesc, a.image_url AS imageUrl,
       a.player_base + (SELECT COUNT(DISTINCT s.member_id) FROM member_skill s
                         WHERE s.specific_service_id = a.id AND s.deleted_at IS NULL AND s.status = 1) AS playerCount`;

export function cataloguePage(db: Db, paging: Paging) {
  const total = db.prepare('SELECT COUNT(*) FROM activity WHERE enabled = 1').pluck().get() as number;
  const rows = db
    .prepare(`SELECT ${CATALOGUE_COLUMNS} FROM activity a WHERE a.enabled = 1 ORDER BY a.sort, a.id LIMIT ? OFFSET ?`)
    .all(paging.pageSize, paging.offset) as CatalogueEntry[];
  return page(rows, total, paging.pageNum, paging.pageSize);
}

/** An enabled catalogue entry by id, or null. */
export function catalogueEntry(db: Db, id: number): Omit<CatalogueEntry, 'playerCount'> | null {
  const row = db
    .prepare('SELECT id, name, type, type_desc AS typeDesc, image_url AS imageUrl FROM activity WHERE id = ? AND enabled = 1')
    .get(id) as Omit<CatalogueEntry, 'playerCount'> | undefined;
  return row ?? null;
}

/** The name of a kind of service ("身心疗愈" of "healing"), or '' when no entry has that kind. */
export function serviceTypeName(db: Db, type: string): string {
  return (db.prepare('SELECT type_desc FROM activity WHERE type = ? ORDER BY sort, id LIMIT 1').pluck().get(type) as string | undefined) ?? '';
}

// ---- banners ----

const BANNER_TYPE_DESC: Readonly<Record<number, string>> = { 0: '大厅' };
const BannerQuery = z.object({ bannerType: asInt(z.number().int().min(0).max(99)).optional() });

function bannerList(db: Db, bannerType: number) {
  const rows = db
    .prepare('SELECT img_url AS imgUrl, created_at AS createdAt FROM banner WHERE banner_type = ? AND enabled = 1 ORDER BY sort, id')
    .all(bannerType) as Array<{ imgUrl: string; createdAt: number }>;
  return rows.map((r) => ({ bannerType, bannerTypeDesc: BANNER_TYPE_DESC[bannerType] ?? '', imgUrl: r.imgUrl, createTime: formatTime(r.createdAt) }));
}

// ---- recommended members ----

export function recommendedList(db: Db, meId: number, paging: Paging, at = Date.now()) {
  const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${LISTED_MEMBER}`).pluck().get({ me: meId }) as number;
  const rows = db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM member m LEFT JOIN career c ON c.id = m.career_id
        WHERE ${LISTED_MEMBER} ORDER BY COALESCE(m.last_active_at, 0) DESC, m.id LIMIT @limit OFFSET @offset`,
    )
    .all({ me: meId, limit: paging.pageSize, offset: paging.offset }) as CardRow[];
  const origin = storedPosition(db, meId);
  return page(rows.map((r) => toCard(r, origin, at)), total, paging.pageNum, paging.pageSize);
}

// ---- rankings ----

export const RANK_TYPES = ['wealth', 'charm'] as const;
export const RANK_PERIODS = ['weekly_ranking', 'monthly_ranking', 'all_time_ranking'] as const;
export type RankType = (typeof RANK_TYPES)[number];
export type RankPeriod = (typeof RANK_PERIODS)[number];
export const RANK_SIZE = 50;

const RankQuery = z.object({
  type: z.enum(RANK_TYPES, { error: 'type 须为 wealth 或 charm' }),
  dateType: z.enum(RANK_PERIODS, { error: 'dateType 须为 weekly_ranking、monthly_ranking 或 all_time_ranking' }),
});

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Where a period begins (epoch ms): Monday 00:00 or the 1st 00:00 in China time (UTC+8), or 0. */
export function periodStart(period: RankPeriod, at: number): number {
  if (period === 'all_time_ranking') return 0;
  const local = at + CHINA_OFFSET_MS;
  const day = new Date(local);
  if (period === 'monthly_ranking') return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 1) - CHINA_OFFSET_MS;
  const midnight = Math.floor(local / DAY_MS) * DAY_MS;
  const sinceMonday = (day.getUTCDay() + 6) % 7;
  return midnight - sinceMonday * DAY_MS - CHINA_OFFSET_MS;
}

const BOARD: Readonly<Record<RankType, number>> = { wealth: 1, charm: 2 };

export interface RankEntry {
  memberId: number;
  nickName: string;
  avatar: string;
  gender: number;
  age: number;
  score: number;
  rank: number;
}

interface RankRow {
  memberId: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  score: number;
}

/**
 * The board as `meId` sees it, read down the kept scores of the period (gift_score, which the
 * gift records' triggers keep): members blocked either way, and members without a completed
 * profile, are left out, the others ranked 1, 2, 3… in score order, ties to the lower id.
 */
function visibleBoard(db: Db, meId: number, type: RankType, period: RankPeriod, at: number, limit: number): RankEntry[] {
  const rows = stmt(
    db,
    `SELECT s.member_id AS memberId, m.nickname, m.avatar, m.gender, m.birthday, s.score
       FROM gift_score s JOIN member m ON m.id = s.member_id
      WHERE s.board = @board AND s.period_start = @start AND s.score > 0 AND m.gender IN (1, 2) AND m.nickname <> ''
        AND NOT EXISTS (SELECT 1 FROM member_blacklist b WHERE b.member_id = @me AND b.blocked_member_id = m.id)
        AND NOT EXISTS (SELECT 1 FROM member_blacklist b WHERE b.member_id = m.id AND b.blocked_member_id = @me)
      ORDER BY s.score DESC, s.member_id LIMIT @limit`,
  ).all({ board: BOARD[type], start: periodStart(period, at), me: meId, limit }) as RankRow[];
  return rows.map((r, i) => ({ memberId: r.memberId, nickName: r.nickname, avatar: r.avatar, gender: r.gender, age: ageOf(r.birthday, at), score: r.score, rank: i + 1 }));
}

export function rankList(db: Db, meId: number, type: RankType, period: RankPeriod, at = Date.now()): RankEntry[] {
  return visibleBoard(db, meId, type, period, at, RANK_SIZE);
}

/** My own entry: my place among the listed 50 (0 when I am not among them) and my score of the period. */
export function ownRank(db: Db, meId: number, type: RankType, period: RankPeriod, at = Date.now()): RankEntry {
  const listed = visibleBoard(db, meId, type, period, at, RANK_SIZE).find((e) => e.memberId === meId);
  if (listed) return listed;
  const m = db.prepare('SELECT id, nickname, avatar, gender, birthday FROM member WHERE id = ?').get(meId) as
    | { id: number; nickname: string; avatar: string; gender: number; birthday: string }
    | undefined;
  const score = stmt(db, 'SELECT score FROM gift_score WHERE board = ? AND period_start = ? AND member_id = ?')
    .pluck()
    .get(BOARD[type], periodStart(period, at), meId) as number | undefined;
  return {
    memberId: meId,
    nickName: m?.nickname ?? '',
    avatar: m?.avatar ?? '',
    gender: m?.gender ?? 0,
    age: m ? ageOf(m.birthday, at) : 0,
    score: score !== undefined && score > 0 ? score : 0,
    rank: 0,
  };
}

export default async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  app.route({ method: ['GET', 'POST'], url: '/activities/queryPage', handler: async (req) => ok(cataloguePage(db, readPaging(requestInput(req)))) });

  app.route({
    method: ['GET', 'POST'],
    url: '/banner/list',
    handler: async (req) => ok(bannerList(db, parseRequest(BannerQuery, req).bannerType ?? 0)),
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/friend/recommended/list',
    handler: async (req) => ok(recommendedList(db, req.memberId, readPaging(requestInput(req)))),
  });

  // whole answers per reader, board and period, kept until a gift, a member's change or a block
  // (or the next China-time day, when ages and periods move on)
  const rankAnswers = new ReadCache<KeptAnswer>(db, ['gifts', 'members', 'blocks']);
  for (const [url, read] of [
    ['/rank/list', rankList],
    ['/rank/oneself', ownRank],
  ] as const) {
    app.route({
      method: ['GET', 'POST'],
      url,
      handler: async (req, reply) => {
        const q = parseRequest(RankQuery, req);
        const answer = rankAnswers.read(`${url}|${req.memberId}|${q.type}|${q.dateType}`, (at) => ({
          value: keptAnswer(read(db, req.memberId, q.type, q.dateType, at)),
          until: nextChinaDay(at),
        }));
        return sendKept(req, reply, answer);
      },
    });
  }
}
