/**
 * Warm-heart services: the providers of a service, one's own skills, the orders of both roles
 * and feedback.
 *   GET  /member/skill/memberPage      {specificServiceId, pageNum, pageSize, latitude?, longitude?, sortItemList?}
 *                                      approved live skills of the service ("" all), not one's own,
 *                                      nobody blocked either way; without coordinates online members
 *                                      first, with them (super members only) nearest first, where
 *                                      0,0 means the member's stored position
 *   GET  /member/skill/order/details   {id}  an approved live skill to order, with its gift
 *   GET  /member/skill/details         {id}  one's own skill as stored
 *   POST /member/skill/add | update    {id?, skillType, specificServiceId, serviceDuration, giftId, skillDescription}
 *                                      a saved skill is under review again until approved
 *   GET  /member/skill/delete/:id      one's own skill, soft
 *   GET  /order/member/page | my/page  {status, pageNum, pageSize}  orders as customer | as provider,
 *                                      newest first, with the other party
 *   GET  /order/member/details         {id}  parties only; "memberId" the other party,
 *                                      "orderMemberType" the reader's role (1 customer, 2 provider)
 *   GET  /member/feedback/type/list    the problem types, [{value, desc}] in their order
 *   POST /member/feedback/add          {feedbackType, problemDescription, urls}
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { now, stmt, tx, type Db } from '../db/index';
import { ReadCache, earliest } from '../db/read_cache';
import { keptAnswer, sendKept, type KeptAnswer } from '../http/kept_answer';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok, page, readPaging } from '../http/envelope';
import { asInt, asNumber, asText, parse, parseRequest, requestInput } from '../http/validate';
import { CARD_COLUMNS, LISTED_MEMBER, exactKm, storedPosition, toCard, type CardRow, type Position } from '../members/cards';
import { ageOf, formatTime, nextChinaDay } from '../members/format';
import { onlineUntil } from '../members/records';
import { ListingKind, inOrder, listedTotal, nearestOwners, pageByOwner, placed, runReader, type Owner } from '../members/listings';
import { levelInForce, membershipUntil } from '../members/membership';
import { readServiceSettings } from '../members/service_settings';
import { SkillReview, orderStatusLabel } from './order_actions';
import { DemandFields, demandTerms } from './demand';
import { ownUploadKey } from './personal_center';

export const ServiceMsgs = {
  skillNotFound: '服务不存在或已下架',
  notYourSkill: '技能不存在',
  orderNotFound: '订单不存在',
  saved: '提交成功，请等待审核',
  deleted: '删除成功',
  descriptionTooLong: '技能说明不能超过300字',
  badSort: '排序参数错误',
  nearbySvip: '开通超级会员查看附近的人',
  badFeedbackType: '反馈类型不存在',
  feedbackTooLong: '问题描述不能超过300字',
  tooManyPictures: '最多上传3张图片',
  badPicture: '图片地址无效',
  feedbackSent: '提交成功，感谢您的反馈',
} as const;

export const MAX_DESCRIPTION = 300;
export const MAX_FEEDBACK_PICTURES = 3;

const idParam = asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));
const IdInput = z.object({ id: idParam });

/** The one sort the provider list knows: the empty column (the list's own order), either way. */
function checkSortItems(input: Record<string, unknown>): void {
  const nested = input.sortItemList;
  const items: unknown[] = Array.isArray(nested) ? nested : nested === undefined ? [] : [nested];
  for (const it of items) {
    if (!it || typeof it !== 'object' || Array.isArray(it)) fail(Codes.BAD_REQUEST, ServiceMsgs.badSort);
    const column = (it as Record<string, unknown>).column;
    if (column !== undefined && column !== '') fail(Codes.BAD_REQUEST, ServiceMsgs.badSort);
  }
  // the query's bracket form: sortItemList[0][column]=
  for (const [key, value] of Object.entries(input)) {
    const m = /^sortItemList\[(\d{1,2})\]\[(\w+)\]$/.exec(key);
    if (!m) {
      if (key.startsWith('sortItemList[')) fail(Codes.BAD_REQUEST, ServiceMsgs.badSort);
      continue;
    }
    if (m[2] === 'column' && value !== '') fail(Codes.BAD_REQUEST, ServiceMsgs.badSort);
    if (m[2] !== 'column' && m[2] !== 'isAsc') fail(Codes.BAD_REQUEST, ServiceMsgs.badSort);
  }
}

const latitude = asNumber(z.number().min(-90).max(90)).optional();
const longitude = asNumber(z.number().min(-180).max(180)).optional();
const MemberPageInput = z.object({
  specificServiceId: z.union([z.literal(''), idParam]).optional(),
  latitude,
  longitude,
});

type ProviderRow = CardRow & {
  skillId: number;
  serviceDuration: number;
  skillFee: number;
  personalSignature: string;
  expectationDescription: string;
};

const ORDER_FIELDS = `o.id AS orderId, o.status, o.fee AS skillFee, o.service_duration AS serviceDuration, o.skill_type AS skillType,
       o.service_name AS specificServiceName, o.created_at AS createdAt, o.buyer_id AS buyerId, o.provider_id AS providerId`;

interface OrderJoinRow extends CardRow {
  orderId: number;
  status: number;
  skillFee: number;
  serviceDuration: number;
  skillType: string;
  specificServiceName: string;
  createdAt: number;
  buyerId: number;
  providerId: number;
}

/** An order as both order pages read it, for the member in `role` (1 customer, 2 provider). */
function orderRecord(r: OrderJoinRow, role: 1 | 2, at: number) {
  return {
    id: r.orderId,
    memberId: r.id,
    nickName: r.nickname,
    avatar: r.avatar,
    gender: r.gender,
    age: ageOf(r.birthday, at),
    status: r.status,
    statusDesc: orderStatusLabel(r.status),
    careerName: r.careerName,
    ipAdder: r.city,
    serviceDuration: r.serviceDuration,
    skillType: r.skillType,
    orderMemberType: role,
    specificServiceName: r.specificServiceName,
    skillFee: r.skillFee,
    createTime: formatTime(r.createdAt),
  };
}

const OrderPageInput = z.object({ status: asInt(z.number().int().min(0).max(4)) });

/** The demand's fields and checks, and a description. */
const SkillInput = DemandFields.extend({
  skillDescription: asText(z.string().max(MAX_DESCRIPTION, ServiceMsgs.descriptionTooLong)).optional(),
});
const SkillUpdateInput = SkillInput.extend({ id: idParam });

const FeedbackInput = z.object({
  feedbackType: asInt(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER)).optional(),
  problemDescription: asText(z.string().max(MAX_DESCRIPTION, ServiceMsgs.feedbackTooLong)).optional(),
  urls: z.array(z.string().min(1, ServiceMsgs.badPicture).max(2048, ServiceMsgs.badPicture)).max(MAX_FEEDBACK_PICTURES, ServiceMsgs.tooManyPictures).optional(),
});

/** The name of a kind of service (its "typeDesc" in the catalogue); the key itself when unknown. */
function serviceTypeName(db: Db, key: string): string {
  return (db.prepare('SELECT type_desc FROM activity WHERE type = ? ORDER BY sort, id LIMIT 1').pluck().get(key) as string | undefined) ?? key;
}

/** Approves the skills whose review time has come (the development stand-in for the review). */
export function approveDueSkills(db: Db, at = now()): number {
  return db
    .prepare('UPDATE member_skill SET status = ?, approve_at = NULL, updated_at = ? WHERE status = ? AND approve_at IS NOT NULL AND approve_at <= ?')
    .run(SkillReview.APPROVED, at, SkillReview.PENDING, at).changes;
}

const APPROVE_EVERY_MS = 2000;

export default async function serviceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;
  const { skillAutoApproveMs } = readServiceSettings(process.env, app.config.env);
  if (skillAutoApproveMs > 0) {
    const timer = setInterval(() => approveDueSkills(db), APPROVE_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  const providerColumns = `${CARD_COLUMNS}, s.id AS skillId, s.service_duration AS serviceDuration, s.skill_fee AS skillFee,
              m.personal_signature AS personalSignature, '' AS expectationDescription`;
  const providersById = `SELECT ${providerColumns}
         FROM member_skill s JOIN member m ON m.id = s.member_id LEFT JOIN career c ON c.id = m.career_id
        WHERE s.id IN (SELECT value FROM json_each(@ids))`;
  const LIVE_SKILL = `status = ${SkillReview.APPROVED} AND deleted_at IS NULL`;
  const skillRun = (service: boolean) =>
    runReader(
      db,
      `SELECT id FROM member_skill WHERE member_id = @owner AND ${LIVE_SKILL} ${service ? 'AND specific_service_id = @service' : ''}
        ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      `SELECT id FROM member_skill WHERE member_id IN (SELECT value FROM json_each(@owners)) AND ${LIVE_SKILL}
          ${service ? 'AND specific_service_id = @service' : ''}
        ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    );
  const byService = skillRun(true);
  const acrossServices = skillRun(false);
  // online first: members by their last activity (NULL, never active, last), each run of equal
  // activity newest skill first; the walk stops once the page is full
  const byActivity = db.prepare(
    `SELECT m.id, l.n, m.last_active_at AS key FROM member m
       JOIN member_listing l ON l.kind = ${ListingKind.SKILL} AND l.member_id = m.id AND l.service_id = @service
      WHERE l.n > 0 AND ${LISTED_MEMBER}
      ORDER BY m.last_active_at DESC`,
  );

  // whole pages per reader, kept until a skill, a member (profile, level, position, activity) or a
  // block is written, or until an age, an online mark or a level shown runs out
  const providerPages = new ReadCache<KeptAnswer>(db, ['skills', 'members', 'blocks', 'activity']);
  app.get('/member/skill/memberPage', async (req, reply) => {
    const input = requestInput(req) as Record<string, unknown>;
    const q = parseRequest(MemberPageInput, req);
    checkSortItems(input);
    const { pageNum, pageSize, offset } = readPaging(input);
    const me = req.memberId;
    const service = q.specificServiceId === '' || q.specificServiceId === undefined ? null : q.specificServiceId;
    const located = q.latitude !== undefined && q.longitude !== undefined;
    const key = `${me}|${service ?? ''}|${located ? `${q.latitude}|${q.longitude}` : '|'}|${pageNum}|${pageSize}`;
    // the nearby list's level gate is passed when the page is read: a kept page lasts no longer
    // than the level it was read under (a change of level, or of the stored position, is a member write)
    const answer = providerPages.read(key, (at) => {
      let from: Position = { latitude: null, longitude: null };
      let levelUntil: number | null = null;
      if (located) {
        const level = levelInForce(db, me, at);
        if (level.level < 2) fail(Codes.SVIP_ONLY, ServiceMsgs.nearbySvip);
        levelUntil = level.until;
        from = q.latitude === 0 && q.longitude === 0 ? storedPosition(db, me) : { latitude: q.latitude ?? null, longitude: q.longitude ?? null };
      }
      const fresh = providerPage(me, service, from, pageNum, pageSize, offset, at);
      return { value: fresh.value, until: earliest(fresh.until, levelUntil) };
    });
    return sendKept(req, reply, answer);
  });

  /** One page of a service's providers for `me`, and until when it holds (ages, online marks, levels). */
  const providerPage = (me: number, service: number | null, from: Position, pageNum: number, pageSize: number, offset: number, at: number) => {
    const total = listedTotal(db, ListingKind.SKILL, me, service);
    let owners: Iterable<Owner>;
    if (placed(from)) {
      // nearest first; members without a position last. The square of the degree distance, with
      // longitude narrowed by the latitude, orders as the great-circle distance does nearby.
      const { latitude: lat, longitude: lon } = from;
      const k = Math.cos((lat * Math.PI) / 180) ** 2;
      const flat = (la: number, lo: number) => (la - lat) * (la - lat) + k * (lo - lon) * (lo - lon);
      owners = nearestOwners(db, ListingKind.SKILL, me, service, from, flat, offset + pageSize);
    } else {
      owners = byActivity.iterate({ me, service: service ?? -1 }) as IterableIterator<Owner>;
    }
    const run = service === null ? acrossServices : byService;
    const ids = pageByOwner(owners, offset, pageSize, (o, limit, skip) => run(o, limit, skip, { service }));
    const rows = inOrder(ids, stmt(db, providersById).all({ ids: JSON.stringify(ids) }) as ProviderRow[], 'skillId');
    const list = rows.map((r) => {
      const card = toCard(r, from, at);
      const km = exactKm(from, r);
      return {
        ...card,
        id: String(r.skillId),
        memberId: String(r.id),
        genderDesc: r.gender === 1 ? '男' : r.gender === 2 ? '女' : '',
        personalSignature: r.personalSignature,
        expectationDescription: r.expectationDescription,
        serviceDuration: r.serviceDuration,
        skillFee: r.skillFee,
        distance: km === null ? 0 : Math.round(km * 10) / 10,
      };
    });
    const until = earliest(
      nextChinaDay(at),
      ...rows.flatMap((r) => [onlineUntil(r.lastActiveAt, at), membershipUntil(r.memberType, r.memberEndTime, at)]),
    );
    return { value: keptAnswer(page(list, total, pageNum, pageSize)), until };
  };

  app.get('/member/skill/order/details', async (req) => {
    const { id } = parseRequest(IdInput, req);
    const row = db
      .prepare(
        `SELECT s.id, s.member_id AS memberId, s.skill_type AS skillType, s.service_name AS specificServiceName,
                s.service_duration AS serviceDuration, s.skill_fee AS skillFee, m.nickname AS nickName, m.avatar, m.gender,
                m.birthday, g.id AS giftId, g.name AS giftName, g.image_url AS giftImageUrl
           FROM member_skill s JOIN member m ON m.id = s.member_id
           LEFT JOIN gift g ON g.id = s.gift_id
          WHERE s.id = ? AND s.status = ? AND s.deleted_at IS NULL AND m.deleted_at IS NULL`,
      )
      .get(id, SkillReview.APPROVED) as
      | { id: number; memberId: number; skillType: string; specificServiceName: string; serviceDuration: number; skillFee: number; nickName: string; avatar: string; gender: number; birthday: string; giftId: number | null; giftName: string | null; giftImageUrl: string | null }
      | undefined;
    if (!row) fail(Codes.NOT_FOUND, ServiceMsgs.skillNotFound);
    const { birthday, ...rest } = row;
    return ok({
      ...rest,
      skillType: serviceTypeName(db, row.skillType),
      age: ageOf(birthday),
      giftId: row.giftId ?? 0,
      giftName: row.giftName ?? '',
      giftImageUrl: row.giftImageUrl ?? '',
    });
  });

  const ownSkill = (memberId: number, id: number) =>
    db
      .prepare(
        `SELECT id, member_id AS memberId, skill_type AS skillType, specific_service_id AS specificServiceId,
                service_name AS specificServiceName, service_duration AS serviceDuration, skill_fee AS skillFee,
                COALESCE(gift_id, 0) AS giftId, description AS skillDescription, status, created_at AS createdAt, updated_at AS updatedAt
           FROM member_skill WHERE id = ? AND member_id = ? AND deleted_at IS NULL`,
      )
      .get(id, memberId) as (Record<string, unknown> & { skillType: string; createdAt: number; updatedAt: number }) | undefined;

  app.get('/member/skill/details', async (req) => {
    const { id } = parseRequest(IdInput, req);
    const row = ownSkill(req.memberId, id) ?? fail(Codes.NOT_FOUND, ServiceMsgs.notYourSkill);
    const { createdAt, updatedAt, ...rest } = row;
    return ok({ ...rest, skillTypeDesc: serviceTypeName(db, row.skillType), createTime: formatTime(createdAt), updateTime: formatTime(updatedAt) });
  });

  /** The stored columns of a skill's input: the demand's checks; the fee is the chosen gift's price. */
  const skillColumns = (input: z.output<typeof SkillInput>) => {
    const t = demandTerms(db, input);
    const at = now();
    return {
      ...t,
      description: (input.skillDescription ?? '').trim(),
      at,
      approveAt: skillAutoApproveMs > 0 ? at + skillAutoApproveMs : null,
    };
  };

  app.post('/member/skill/add', async (req) => {
    const c = skillColumns(parseRequest(SkillInput, req));
    const id = db
      .prepare(
        `INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, gift_id,
                                   description, status, approve_at, created_at, updated_at)
         VALUES (@me, @skillType, @serviceId, @serviceName, @duration, @fee, @giftId, @description, 0, @approveAt, @at, @at)`,
      )
      .run({ ...c, me: req.memberId }).lastInsertRowid;
    return ok({ id: String(id) }, ServiceMsgs.saved);
  });

  app.post('/member/skill/update', async (req) => {
    const input = parseRequest(SkillUpdateInput, req);
    const c = skillColumns(input);
    const changed = db
      .prepare(
        `UPDATE member_skill SET skill_type = @skillType, specific_service_id = @serviceId, service_name = @serviceName, service_duration = @duration,
                skill_fee = @fee, gift_id = @giftId, description = @description, status = 0, approve_at = @approveAt, updated_at = @at
          WHERE id = @id AND member_id = @me AND deleted_at IS NULL`,
      )
      .run({ ...c, id: input.id, me: req.memberId }).changes;
    if (changed !== 1) fail(Codes.NOT_FOUND, ServiceMsgs.notYourSkill);
    return ok({ id: String(input.id) }, ServiceMsgs.saved);
  });

  app.get<{ Params: { id: string } }>('/member/skill/delete/:id', async (req) => {
    const { id } = parse(IdInput, { id: req.params.id });
    const changed = db
      .prepare('UPDATE member_skill SET deleted_at = ?, updated_at = ? WHERE id = ? AND member_id = ? AND deleted_at IS NULL')
      .run(now(), now(), id, req.memberId).changes;
    if (changed !== 1) fail(Codes.NOT_FOUND, ServiceMsgs.notYourSkill);
    return ok(null, ServiceMsgs.deleted);
  });

  // whole pages per reader, role and status, kept until an order or a member's change is written
  // (or the next China-time day: ages)
  const orderPages = new ReadCache<KeptAnswer>(db, ['orders', 'members']);
  /** One page of the member's orders in `role`, newest first, with the other party's card fields. */
  const orderPage = (role: 1 | 2) => {
    const mine = role === 1 ? 'o.buyer_id' : 'o.provider_id';
    const other = role === 1 ? 'o.provider_id' : 'o.buyer_id';
    const count = db.prepare(`SELECT n FROM member_order_count WHERE member_id = ? AND role = ${role} AND status = ?`).pluck();
    const rows = db.prepare(
      `SELECT ${CARD_COLUMNS}, ${ORDER_FIELDS}
         FROM service_order o JOIN member m ON m.id = ${other} LEFT JOIN career c ON c.id = m.career_id
        WHERE ${mine} = ? AND o.status = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    );
    return (req: FastifyRequest, reply: FastifyReply) => {
      const { status } = parseRequest(OrderPageInput, req);
      const { pageNum, pageSize, offset } = readPaging(requestInput(req));
      const answer = orderPages.read(`${role}|${req.memberId}|${status}|${pageNum}|${pageSize}`, (at) => {
        const total = (count.get(req.memberId, status) as number | undefined) ?? 0;
        const list = (rows.all(req.memberId, status, pageSize, offset) as OrderJoinRow[]).map((r) => orderRecord(r, role, at));
        return { value: keptAnswer(page(list, total, pageNum, pageSize)), until: nextChinaDay(at) };
      });
      return sendKept(req, reply, answer);
    };
  };
  const customerPage = orderPage(1);
  const providerOrderPage = orderPage(2);
  app.get('/order/member/page', async (req, reply) => customerPage(req, reply));
  app.get('/order/member/my/page', async (req, reply) => providerOrderPage(req, reply));

  const orderById = db.prepare('SELECT buyer_id AS buyerId, provider_id AS providerId FROM service_order WHERE id = ?');
  const orderWithParty = db.prepare(
    `SELECT ${CARD_COLUMNS}, ${ORDER_FIELDS}
       FROM service_order o JOIN member m ON m.id = ? LEFT JOIN career c ON c.id = m.career_id WHERE o.id = ?`,
  );
  app.get('/order/member/details', async (req) => {
    const { id } = parseRequest(IdInput, req);
    const parties = orderById.get(id) as { buyerId: number; providerId: number } | undefined;
    const me = req.memberId;
    if (!parties || (parties.buyerId !== me && parties.providerId !== me)) fail(Codes.NOT_FOUND, ServiceMsgs.orderNotFound);
    const role = parties.buyerId === me ? 1 : 2;
    const row = orderWithParty.get(role === 1 ? parties.providerId : parties.buyerId, id) as OrderJoinRow;
    const r = orderRecord(row, role, now());
    return ok({ ...r, id: String(r.id), memberId: String(r.memberId) });
  });

  app.get('/member/feedback/type/list', async () =>
    ok(db.prepare('SELECT id AS value, name AS "desc" FROM feedback_type ORDER BY sort, id').all()),
  );

  const feedbackTypeExists = db.prepare('SELECT 1 FROM feedback_type WHERE id = ?').pluck();
  app.post('/member/feedback/add', async (req) => {
    const input = parseRequest(FeedbackInput, req);
    const type = input.feedbackType ?? 0;
    if (type !== 0 && feedbackTypeExists.get(type) === undefined) fail(Codes.BAD_REQUEST, ServiceMsgs.badFeedbackType);
    const urls = input.urls ?? [];
    const keys = urls.map((u) => ownUploadKey(app, u, req.memberId, 'image') ?? fail(Codes.BAD_REQUEST, ServiceMsgs.badPicture));
    const id = tx(db, () =>
      db
        .prepare('INSERT INTO member_feedback (member_id, feedback_type, problem_description, urls, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(req.memberId, type, (input.problemDescription ?? '').trim(), JSON.stringify(keys), now()).lastInsertRowid,
    );
    return ok({ id: String(id) }, ServiceMsgs.feedbackSent);
  });
}
