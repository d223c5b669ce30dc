/**
 * Demands, requests for company that another member accepts (all need a login):
 *   GET  /member/demand/hall     {type 1|2, pageNum, pageSize, specificServiceId?}  others' open
 *                                demands (DemandHallEntity): type 1 newest first; type 2 (super
 *                                members) nearest first from my stored position
 *   GET  /member/demand/mine     {page, listrow}  my open and taken demands, newest first, with
 *                                signUpQuantity, the orders made on each
 *   GET  /member/demand/details  {id}  one of mine (MySkillDetail)
 *   POST /member/demand/add      {skillType, specificServiceId, serviceDuration, giftId}  super
 *                                members only; the fee is the gift's price
 *   POST /member/demand/update   {id, ...the same}  one of mine
 *   GET  /member/demand/delete/:id  closes one of mine; an order already running on it goes on
 * Lists leave out members blocked either way and publishers without a completed profile.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { now, stmt, tx, type Db } from '../db/index';
import { ReadCache, earliest } from '../db/read_cache';
import { keptAnswer, sendKept, type KeptAnswer } from '../http/kept_answer';
import { Codes } from '../http/codes';
import { fail, ok, page, readPaging, type Paging } from '../http/envelope';
import { requireMember } from '../http/auth';
import { asInt, asText, parse, parseRequest, requestInput } from '../http/validate';
import { LISTED_MEMBER, exactKm, storedPosition, type Position } from '../members/cards';
import { ListingKind, inOrder, listedTotal, nearestOwners, pageByOwner, placed, runReader } from '../members/listings';
import { ageOf, formatTime, nextChinaDay } from '../members/format';
import { levelInForce, membershipOf } from '../members/membership';
import { catalogueEntry } from './discovery';
import { signedInMember } from './member';
import { DemandStatus } from './order_actions';

export const DemandMsgs = {
  nearbySvip: '开通超级会员查看附近的需求',
  publishSvip: '开通超级会员发布需求',
  notFound: '需求不存在',
  published: '发布成功',
  saved: '保存成功',
  deleted: '删除成功',
  badService: '请选择具体服务',
  badType: '请选择需求类型',
  serviceOfOtherType: '具体服务不属于所选需求类型',
  badGift: '请选择服务价格',
} as const;

/** Whole seconds: one minute up to 23 h 59 min, what the duration picker can give. */
export const MIN_DURATION_S = 60;
export const MAX_DURATION_S = 23 * 3600 + 59 * 60;

const id = asInt(z.number({ error: '参数错误: id 须为正整数' }).int('参数错误: id 须为正整数').positive('参数错误: id 须为正整数').max(Number.MAX_SAFE_INTEGER));

const HallQuery = z.object({
  type: asInt(z.union([z.literal(1), z.literal(2)], { error: '参数错误: type 须为 1 或 2' })),
  specificServiceId: asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER, '参数错误: specificServiceId 过大')).optional(),
});

export const DemandFields = z.object({
  skillType: asText(z.string({ error: DemandMsgs.badType }).trim().min(1, DemandMsgs.badType).max(32, DemandMsgs.badType)),
  specificServiceId: asInt(z.number({ error: DemandMsgs.badService }).int(DemandMsgs.badService).positive(DemandMsgs.badService).max(Number.MAX_SAFE_INTEGER, DemandMsgs.badService)),
  serviceDuration: asInt(
    z
      .number({ error: '请选择服务时长' })
      .int('服务时长须为整秒')
      .min(MIN_DURATION_S, '服务时长不能少于1分钟')
      .max(MAX_DURATION_S, '服务时长不能超过23小时59分钟'),
  ),
  giftId: asInt(z.number({ error: DemandMsgs.badGift }).int(DemandMsgs.badGift).positive(DemandMsgs.badGift).max(Number.MAX_SAFE_INTEGER, DemandMsgs.badGift)),
});
const UpdateFields = DemandFields.extend({ id });
const IdQuery = z.object({ id });

interface HallRow {
  id: number;
  memberId: number;
  nickName: string;
  avatar: string;
  gender: number;
  birthday: string;
  careerName: string;
  ipAdder: string;
  expectationDescription: string;
  specificServiceId: number;
  specificServiceName: string;
  serviceDuration: number;
  skillFee: number;
  latitude: number | null;
  longitude: number | null;
}

const HALL_COLUMNS = `d.id, d.member_id AS memberId, m.nickname AS nickName, m.avatar, m.gender, m.birthday,
       COALESCE(c.name, '') AS careerName, m.city AS ipAdder,
       COALESCE((SELECT group_concat(description, '、') FROM (
                   SELECT e.description FROM member_expectation me JOIN expectation e ON e.id = me.expectation_id
                    WHERE me.member_id = m.id ORDER BY me.sort, e.id)), '') AS expectationDescription,
       d.specific_service_id AS specificServiceId, d.service_name AS specificServiceName,
       d.service_duration AS serviceDuration, d.skill_fee AS skillFee, m.latitude, m.longitude`;
const FROM_DEMAND = 'FROM member_demand d JOIN member m ON m.id = d.member_id LEFT JOIN career c ON c.id = m.career_id';

function hallCard(r: HallRow, origin: Position, at: number) {
  const km = exactKm(origin, r);
  return {
    id: r.id,
    memberId: r.memberId,
    nickName: r.nickName,
    avatar: r.avatar,
    gender: r.gender,
    expectationDescription: r.expectationDescription,
    specificServiceId: r.specificServiceId,
    specificServiceName: r.specificServiceName,
    age: ageOf(r.birthday, at),
    careerName: r.careerName,
    ipAdder: r.ipAdder,
    serviceDuration: r.serviceDuration,
    skillFee: r.skillFee,
    birthday: r.birthday,
    distance: km === null ? 0 : Math.round(km),
  };
}

const HALL_BY_ID = `SELECT ${HALL_COLUMNS} ${FROM_DEMAND} WHERE d.id IN (SELECT value FROM json_each(@ids))`;
/** A publisher's open demands (in the service, or in all), newest first. */
const readRun = (db: Db, service: boolean) =>
  runReader(
    db,
    `SELECT id FROM member_demand WHERE member_id = @owner AND status = ${DemandStatus.OPEN} ${service ? 'AND specific_service_id = @service' : ''}
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    `SELECT id FROM member_demand WHERE member_id IN (SELECT value FROM json_each(@owners)) AND status = ${DemandStatus.OPEN}
        ${service ? 'AND specific_service_id = @service' : ''}
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );

/**
 * Others' open demands: newest first, or (type 2, when my position is known) nearest to it first,
 * ties newest first. The total is read from the listing counts; the nearby page is found
 * publisher by publisher from the nearest, in growing boxes around my position.
 */
export function demandHall(db: Db, meId: number, type: 1 | 2, paging: Paging, specificServiceId?: number, at = Date.now()) {
  const total = listedTotal(db, ListingKind.DEMAND, meId, specificServiceId);
  const origin = storedPosition(db, meId);
  let rows: HallRow[];
  if (type === 2 && placed(origin)) {
    // a flat-earth distance orders as the great circle does over the distances that matter here
    const cos = Math.cos((origin.latitude * Math.PI) / 180);
    const cos2 = cos * cos;
    const flat = (lat: number, lng: number) => (lat - origin.latitude) * (lat - origin.latitude) + (lng - origin.longitude) * (lng - origin.longitude) * cos2;
    const owners = nearestOwners(db, ListingKind.DEMAND, meId, specificServiceId, origin, flat, paging.offset + paging.pageSize);
    const run = readRun(db, specificServiceId !== undefined);
    const ids = pageByOwner(owners, paging.offset, paging.pageSize, (o, limit, offset) => run(o, limit, offset, { service: specificServiceId }));
    rows = inOrder(ids, stmt(db, HALL_BY_ID).all({ ids: JSON.stringify(ids) }) as HallRow[], 'id');
  } else {
    const filter = specificServiceId === undefined ? '' : 'AND d.specific_service_id = @service';
    rows = stmt(db, `SELECT ${HALL_COLUMNS} ${FROM_DEMAND} WHERE d.status = ${DemandStatus.OPEN} ${filter} AND ${LISTED_MEMBER}
                      ORDER BY d.created_at DESC, d.id DESC LIMIT @limit OFFSET @offset`).all({
      me: meId,
      service: specificServiceId,
      limit: paging.pageSize,
      offset: paging.offset,
    }) as HallRow[];
  }
  return page(rows.map((r) => hallCard(r, origin, at)), total, paging.pageNum, paging.pageSize);
}

/** My open and taken demands, newest first, each with the number of orders made on it. */
export function myDemands(db: Db, meId: number, paging: Paging, at = Date.now()) {
  const where = `d.member_id = @me AND d.status IN (${DemandStatus.OPEN}, ${DemandStatus.ACCEPTED})`;
  const total = db.prepare(`SELECT COUNT(*) FROM member_demand d WHERE ${where}`).pluck().get({ me: meId }) as number;
  const rows = db
    .prepare(
      `SELECT ${HALL_COLUMNS}, (SELECT COUNT(*) FROM service_order o WHERE o.demand_id = d.id) AS signUpQuantity
         ${FROM_DEMAND} WHERE ${where} ORDER BY d.created_at DESC, d.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ me: meId, limit: paging.pageSize, offset: paging.offset }) as Array<HallRow & { signUpQuantity: number }>;
  const origin = storedPosition(db, meId);
  return page(rows.map((r) => ({ ...hallCard(r, origin, at), signUpQuantity: r.signUpQuantity })), total, paging.pageNum, paging.pageSize);
}

interface OwnDemand {
  id: number;
  memberId: number;
  skillType: string;
  specificServiceId: number;
  serviceDuration: number;
  skillFee: number;
  giftId: number | null;
  createdAt: number;
  updatedAt: number;
}

/** One of my live (open or taken) demands, or the refusal that names no one else's. */
function ownDemand(db: Db, meId: number, demandId: number): OwnDemand {
  const row = db
    .prepare(
      `SELECT id, member_id AS memberId, skill_type AS skillType, specific_service_id AS specificServiceId,
              service_duration AS serviceDuration, skill_fee AS skillFee, gift_id AS giftId,
              created_at AS createdAt, updated_at AS updatedAt
         FROM member_demand WHERE id = ? AND member_id = ? AND status IN (?, ?)`,
    )
    .get(demandId, meId, DemandStatus.OPEN, DemandStatus.ACCEPTED) as OwnDemand | undefined;
  return row ?? fail(Codes.NOT_FOUND, DemandMsgs.notFound);
}

function demandDetail(db: Db, d: OwnDemand) {
  const typeDesc = (db.prepare('SELECT type_desc FROM activity WHERE type = ? ORDER BY sort, id LIMIT 1').pluck().get(d.skillType) as string | undefined) ?? '';
  return {
    createTime: formatTime(d.createdAt),
    updateTime: formatTime(d.updatedAt),
    id: d.id,
    memberId: d.memberId,
    skillType: d.skillType,
    skillTypeDesc: typeDesc,
    specificServiceId: d.specificServiceId,
    serviceDuration: d.serviceDuration,
    skillFee: d.skillFee,
    giftId: d.giftId ?? 0,
    skillDescription: '',
  };
}

/** The terms a demand (or skill) form names, checked against the catalogue and the gifts. */
export function demandTerms(db: Db, input: z.output<typeof DemandFields>) {
  const entry = catalogueEntry(db, input.specificServiceId) ?? fail(Codes.BAD_REQUEST, DemandMsgs.badService);
  const typeKnown = db.prepare('SELECT 1 FROM activity WHERE type = ? AND enabled = 1').pluck().get(input.skillType) !== undefined;
  if (!typeKnown) fail(Codes.BAD_REQUEST, DemandMsgs.badType);
  if (entry.type !== input.skillType) fail(Codes.BAD_REQUEST, DemandMsgs.serviceOfOtherType);
  const price = db.prepare('SELECT price FROM gift WHERE id = ? AND enabled = 1').pluck().get(input.giftId) as number | undefined;
  if (price === undefined) fail(Codes.BAD_REQUEST, DemandMsgs.badGift);
  return { skillType: entry.type, serviceId: entry.id, serviceName: entry.name, duration: input.serviceDuration, giftId: input.giftId, fee: price };
}

export function addDemand(db: Db, meId: number, input: z.output<typeof DemandFields>): number {
  return tx(db, () => {
    const t = demandTerms(db, input);
    const at = now();
    const res = db
      .prepare(
        `INSERT INTO member_demand (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee,
                                    gift_id, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(meId, t.skillType, t.serviceId, t.serviceName, t.duration, t.fee, t.giftId, DemandStatus.OPEN, at, at);
    return Number(res.lastInsertRowid);
  });
}

export function updateDemand(db: Db, meId: number, input: z.output<typeof UpdateFields>): void {
  tx(db, () => {
    ownDemand(db, meId, input.id);
    const t = demandTerms(db, input);
    const changed = db
      .prepare(
        `UPDATE member_demand SET skill_type = ?, specific_service_id = ?, service_name = ?, service_duration = ?,
                skill_fee = ?, gift_id = ?, updated_at = ?
          WHERE id = ? AND member_id = ? AND status IN (?, ?)`,
      )
      .run(t.skillType, t.serviceId, t.serviceName, t.duration, t.fee, t.giftId, now(), input.id, meId, DemandStatus.OPEN, DemandStatus.ACCEPTED);
    if (changed.changes !== 1) fail(Codes.NOT_FOUND, DemandMsgs.notFound);
  });
}

/** Closes one of my demands; an order already made on it keeps running. */
export function deleteDemand(db: Db, meId: number, demandId: number): void {
  const closed = db
    .prepare('UPDATE member_demand SET status = ?, updated_at = ? WHERE id = ? AND member_id = ? AND status IN (?, ?)')
    .run(DemandStatus.CLOSED, now(), demandId, meId, DemandStatus.OPEN, DemandStatus.ACCEPTED);
  if (closed.changes !== 1) fail(Codes.NOT_FOUND, DemandMsgs.notFound);
}

const isSuper = (me: { memberType: number; memberEndTime: number | null }) => membershipOf(me.memberType, me.memberEndTime).memberType >= 2;

export default async function demandRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  // whole pages per reader, kept until a demand, a member's change (a position, a profile) or a
  // block is written, or the next China-time day (ages)
  const hallPages = new ReadCache<KeptAnswer>(db, ['demands', 'members', 'blocks']);
  app.route({
    method: ['GET', 'POST'],
    url: '/member/demand/hall',
    handler: async (req, reply) => {
      const q = parseRequest(HallQuery, req);
      const paging = readPaging(requestInput(req));
      const key = `${req.memberId}|${q.type}|${q.specificServiceId ?? ''}|${paging.pageNum}|${paging.pageSize}`;
      // the nearby list's level gate is passed when the page is read: a kept page lasts no longer
      // than the level it was read under (a change of level is a member write)
      const answer = hallPages.read(key, (at) => {
        const level = q.type === 2 ? levelInForce(db, req.memberId, at) : null;
        if (level && level.level < 2) fail(Codes.SVIP_ONLY, DemandMsgs.nearbySvip);
        return {
          value: keptAnswer(demandHall(db, req.memberId, q.type, paging, q.specificServiceId, at)),
          until: earliest(nextChinaDay(at), level?.until),
        };
      });
      return sendKept(req, reply, answer);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/member/demand/mine',
    handler: async (req) => {
      const src = (requestInput(req) ?? {}) as Record<string, unknown>;
      const paging = readPaging({ pageNum: src.page, pageSize: src.listrow });
      return ok(myDemands(db, req.memberId, paging));
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/member/demand/details',
    handler: async (req) => ok(demandDetail(db, ownDemand(db, req.memberId, parseRequest(IdQuery, req).id))),
  });

  app.post('/member/demand/add', async (req) => {
    const input = parseRequest(DemandFields, req);
    if (!isSuper(signedInMember(req))) fail(Codes.SVIP_ONLY, DemandMsgs.publishSvip);
    return ok({ id: addDemand(db, req.memberId, input) }, DemandMsgs.published);
  });

  app.post('/member/demand/update', async (req) => {
    updateDemand(db, req.memberId, parseRequest(UpdateFields, req));
    return ok(null, DemandMsgs.saved);
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/member/demand/delete/:id',
    handler: async (req) => {
      const { id: demandId } = parse(IdQuery, req.params);
      deleteDemand(db, req.memberId, demandId);
      return ok(null, DemandMsgs.deleted);
    },
  });
}
