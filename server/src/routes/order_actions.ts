/**
 * Service orders: placing one on a skill, accepting a demand (which makes an order), and the
 * moves of an order through its states.
 *   POST /order/member/placeAnOrder     {skillId}   the signed-in member orders a skill: the fee is
 *                                                   taken from their diamonds; answers {id}
 *   POST /member/demand/acceptOrders    {demandId}  the signed-in member takes another's demand and
 *                                                   becomes the provider; the publisher's diamonds
 *                                                   pay the fee; answers {id} of the new order
 *   POST /order/member/confirm | cancel | start | complete   {id}
 *                                                   answers {id, status, statusDesc}
 *
 * An order joins a buyer (who pays) and a provider. Its states and who may move it:
 *   0 待确定 --confirm (provider)--> 1 待开始 --start (provider)--> 2 进行中 --complete (buyer)--> 3 已完成
 *   0 待确定 --cancel (provider)--> 4 已取消
 * The fee is held from the buyer's diamonds while the order runs: cancelling gives it back,
 * completing adds it to the provider's income. A demand has at most one running order; when
 * that order is cancelled the demand is open again.
 *
 * Placing an order also spends one of the buyer's "activities" allowance for the day, in the
 * order's transaction. After every committed change a card goes into the two members' chat in the
 * actor's name (a failed IM write never undoes the change). An order still waiting for its provider
 * after ORDER_CONFIRM_HOURS is cancelled and refunded by the server through the same conditional
 * move, with its card.
 *
 * Each write reads and changes its rows inside one transaction, and every move is conditional
 * on the state it starts from, so two requests can never both move (or both pay for) an order.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { now, tx, type Db } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asInt, parseRequest } from '../http/validate';
import { writeBill } from '../members/bill';
import { membershipOf, spendBenefit, type MemberType } from '../members/membership';
import { memberImId } from '../im/ids';
import { readServiceSettings } from '../members/service_settings';
import { refuseIfBlocked } from './relations';

const FORBIDDEN = 403;
const CONFLICT = 409;

export const OrderStatus = { PENDING: 0, CONFIRMED: 1, IN_PROGRESS: 2, COMPLETED: 3, CANCELLED: 4 } as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The label of each order state, as the order pages show it. */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  0: '待确定',
  1: '待开始',
  2: '进行中',
  3: '已完成',
  4: '已取消',
};

export function orderStatusLabel(status: number): string {
  return ORDER_STATUS_LABELS[status as OrderStatus] ?? '';
}

/** A demand: 0 open in the hall, 1 taken by an accepted order, 2 closed by its publisher. */
export const DemandStatus = { OPEN: 0, ACCEPTED: 1, CLOSED: 2 } as const;

/** Review of a skill: only an approved skill can be ordered. */
export const SkillReview = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const;

export const OrderMsgs = {
  placed: '下单成功',
  accepted: '接单成功',
  orderNotFound: '订单不存在',
  notYourOrder: '无权操作该订单',
  skillNotFound: '服务不存在或已下架',
  ownSkill: '不能购买自己的服务',
  notEnoughDiamonds: '钻石余额不足，请先充值',
  demandNotFound: '需求不存在',
  ownDemand: '不能接自己发布的需求',
  alreadyAccepted: '你已接过该需求',
  demandTaken: '该需求已被接单',
  demandClosed: '该需求已关闭',
  publisherShort: '对方钻石余额不足，暂时无法接单',
} as const;

const idParam = asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));
const OrderInput = z.object({ id: idParam });
const PlaceInput = z.object({ skillId: idParam });
const AcceptInput = z.object({ demandId: idParam });

type Side = 'buyer' | 'provider';

interface Move {
  from: OrderStatus;
  to: OrderStatus;
  by: Side;
  /** the verb in the member's messages: "不能确认" */
  verb: string;
  done: string;
}

export const ORDER_MOVES = {
  confirm: { from: OrderStatus.PENDING, to: OrderStatus.CONFIRMED, by: 'provider', verb: '确认', done: '订单已确认' },
  cancel: { from: OrderStatus.PENDING, to: OrderStatus.CANCELLED, by: 'provider', verb: '取消', done: '订单已取消' },
  start: { from: OrderStatus.CONFIRMED, to: OrderStatus.IN_PROGRESS, by: 'provider', verb: '开始', done: '订单已开始' },
  complete: { from: OrderStatus.IN_PROGRESS, to: OrderStatus.COMPLETED, by: 'buyer', verb: '完成', done: '订单已完成' },
} as const satisfies Record<string, Move>;

export type OrderAction = keyof typeof ORDER_MOVES;

const SIDE_NAMES: Record<Side, string> = { buyer: '下单方', provider: '服务方' };

/** "只有服务方可以确认订单" */
export const wrongSideMsg = (m: Move) => `只有${SIDE_NAMES[m.by]}可以${m.verb}订单`;
/** "订单当前状态为“已完成”，不能确认" */
export const wrongStateMsg = (status: number, m: Move) =>
  `订单当前状态为“${orderStatusLabel(status) || String(status)}”，不能${m.verb}`;

export interface OrderRow {
  id: number;
  buyerId: number;
  providerId: number;
  demandId: number | null;
  status: number;
  fee: number;
  serviceName: string;
}

function readOrder(db: Db, id: number): OrderRow | null {
  const row = db
    .prepare(
      `SELECT id, buyer_id AS buyerId, provider_id AS providerId, demand_id AS demandId, status, fee, service_name AS serviceName
         FROM service_order WHERE id = ?`,
    )
    .get(id) as OrderRow | undefined;
  return row ?? null;
}

/** Takes `amount` diamonds from a member; false (and nothing taken) when they have too few. */
function takeDiamonds(db: Db, memberId: number, amount: number, at: number): boolean {
  return (
    db
      .prepare('UPDATE member_wallet SET diamonds = diamonds - ?, updated_at = ? WHERE member_id = ? AND diamonds >= ?')
      .run(amount, at, memberId, amount).changes === 1
  );
}

/** Gives a cancelled order's fee back to its buyer and reopens its demand; inside the move's transaction. */
function refund(db: Db, order: OrderRow, at: number): void {
  db.prepare('UPDATE member_wallet SET diamonds = diamonds + ?, updated_at = ? WHERE member_id = ?').run(order.fee, at, order.buyerId);
  if (order.demandId !== null) {
    db.prepare('UPDATE member_demand SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
      DemandStatus.OPEN,
      at,
      order.demandId,
      DemandStatus.ACCEPTED,
    );
  }
}

/** Pays a completed order's fee into its provider's income; inside the move's transaction. */
function payProvider(db: Db, order: OrderRow, at: number): void {
  db.prepare(
    `UPDATE member_wallet SET income = income + ?, income_total = income_total + ?, updated_at = ?
      WHERE member_id = ?`,
  ).run(order.fee, order.fee, at, order.providerId);
  if (order.fee > 0) {
    writeBill(db, order.providerId, { category: 'service', title: `服务收入-${order.serviceName || '陪伴服务'}`, number: order.fee, pm: 1, linkId: order.id }, at);
  }
}

/** A committed move: the order as it was read and the state it reached. */
export interface MovedOrder {
  order: OrderRow;
  to: OrderStatus;
  result: { id: string; status: OrderStatus; statusDesc: string };
}

/** Moves one order for `memberId`, with every check and effect in one transaction. */
export function moveOrder(db: Db, memberId: number, orderId: number, action: OrderAction): MovedOrder {
  const move: Move = ORDER_MOVES[action];
  return tx(db, () => {
    const order = readOrder(db, orderId) ?? fail(Codes.NOT_FOUND, OrderMsgs.orderNotFound);
    const side: Side | null = order.buyerId === memberId ? 'buyer' : order.providerId === memberId ? 'provider' : null;
    if (side === null) fail(FORBIDDEN, OrderMsgs.notYourOrder);
    if (side !== move.by) fail(FORBIDDEN, wrongSideMsg(move));
    if (order.status !== move.from) fail(CONFLICT, wrongStateMsg(order.status, move));
    const at = now();
    const moved = db
      .prepare('UPDATE service_order SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(move.to, at, order.id, move.from);
    if (moved.changes !== 1) fail(CONFLICT, wrongStateMsg(readOrder(db, order.id)?.status ?? order.status, move));
    if (move.to === OrderStatus.CANCELLED) refund(db, order, at);
    else if (move.to === OrderStatus.COMPLETED) payProvider(db, order, at);
    return { order, to: move.to, result: { id: String(order.id), status: move.to, statusDesc: orderStatusLabel(move.to) } };
  });
}

/**
 * Cancels, through the same conditional move and refund as the provider's cancel, every order
 * still waiting for its provider that was placed before `placedBefore`; answers the orders it
 * cancelled. Each order moves in its own transaction: a confirm racing the sweep either lands
 * first (and the sweep leaves the order alone) or finds the order cancelled.
 */
export function cancelUnconfirmedOrders(db: Db, placedBefore: number, at = now()): OrderRow[] {
  const due = db
    .prepare('SELECT id FROM service_order WHERE status = ? AND created_at < ? ORDER BY created_at LIMIT 500')
    .pluck()
    .all(OrderStatus.PENDING, placedBefore) as number[];
  const cancelled: OrderRow[] = [];
  for (const id of due) {
    const order = tx(db, () => {
      const row = readOrder(db, id);
      if (!row) return null;
      const moved = db
        .prepare('UPDATE service_order SET status = ?, updated_at = ? WHERE id = ? AND status = ? AND created_at < ?')
        .run(OrderStatus.CANCELLED, at, id, OrderStatus.PENDING, placedBefore);
      if (moved.changes !== 1) return null;
      refund(db, row, at);
      return row;
    });
    if (order) cancelled.push(order);
  }
  return cancelled;
}

/** What an order copies from the skill or demand it comes from: its terms and the publisher. */
interface OfferRow {
  id: number;
  memberId: number;
  skillType: string;
  serviceName: string;
  serviceDuration: number;
  skillFee: number;
}

/** Writes a pending order on the terms of `offer`, whose fee the buyer has paid in; answers its id. */
function insertPendingOrder(
  db: Db,
  origin: 'skill_id' | 'demand_id',
  offer: OfferRow,
  buyerId: number,
  providerId: number,
  at: number,
): number {
  const res = db
    .prepare(
      `INSERT INTO service_order (${origin}, buyer_id, provider_id, status, fee, service_duration, skill_type,
                                  service_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(offer.id, buyerId, providerId, OrderStatus.PENDING, offer.skillFee, offer.serviceDuration, offer.skillType,
      offer.serviceName, at, at);
  return Number(res.lastInsertRowid);
}

/** The membership level in force for `memberId` now. */
function levelOf(db: Db, memberId: number, at: number): MemberType {
  const row = db.prepare('SELECT member_type AS memberType, member_end_time AS endTime FROM member WHERE id = ?').get(memberId) as
    | { memberType: number; endTime: number | null }
    | undefined;
  return membershipOf(row?.memberType ?? 0, row?.endTime ?? null, at).memberType;
}

/**
 * Places an order on an approved skill for `buyerId`: spends one of today's "activities"
 * allowance and holds the fee, both in the order's transaction; answers the new order's id.
 */
export function placeOrder(db: Db, buyerId: number, skillId: number): number {
  return tx(db, () => {
    const skill =
      (db
        .prepare(
          `SELECT id, member_id AS memberId, skill_type AS skillType, service_name AS serviceName,
                  service_duration AS serviceDuration, skill_fee AS skillFee
             FROM member_skill WHERE id = ? AND deleted_at IS NULL AND status = ?`,
        )
        .get(skillId, SkillReview.APPROVED) as OfferRow | undefined) ?? fail(Codes.NOT_FOUND, OrderMsgs.skillNotFound);
    if (skill.memberId === buyerId) fail(Codes.BAD_REQUEST, OrderMsgs.ownSkill);
    refuseIfBlocked(db, buyerId, skill.memberId);
    const at = now();
    spendBenefit(db, buyerId, levelOf(db, buyerId, at), 'activities', at);
    if (!takeDiamonds(db, buyerId, skill.skillFee, at)) fail(Codes.RECHARGE_NEEDED, OrderMsgs.notEnoughDiamonds);
    return insertPendingOrder(db, 'skill_id', skill, buyerId, skill.memberId, at);
  });
}

interface DemandRow extends OfferRow {
  status: number;
}

/** `providerId` takes a demand; answers the id of the order it makes. */
export function acceptDemand(db: Db, providerId: number, demandId: number): number {
  return tx(db, () => {
    const demand =
      (db
        .prepare(
          `SELECT id, member_id AS memberId, skill_type AS skillType, service_name AS serviceName,
                  service_duration AS serviceDuration, skill_fee AS skillFee, status
             FROM member_demand WHERE id = ?`,
        )
        .get(demandId) as DemandRow | undefined) ?? fail(Codes.NOT_FOUND, OrderMsgs.demandNotFound);
    if (demand.memberId === providerId) fail(Codes.BAD_REQUEST, OrderMsgs.ownDemand);
    if (demand.status === DemandStatus.CLOSED) fail(CONFLICT, OrderMsgs.demandClosed);
    if (demand.status !== DemandStatus.OPEN) {
      const mine = db
        .prepare('SELECT 1 FROM service_order WHERE demand_id = ? AND provider_id = ? AND status <> ?')
        .pluck()
        .get(demand.id, providerId, OrderStatus.CANCELLED);
      fail(CONFLICT, mine ? OrderMsgs.alreadyAccepted : OrderMsgs.demandTaken);
    }
    refuseIfBlocked(db, providerId, demand.memberId);
    const at = now();
    if (!takeDiamonds(db, demand.memberId, demand.skillFee, at)) fail(CONFLICT, OrderMsgs.publisherShort);
    db.prepare('UPDATE member_demand SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
      DemandStatus.ACCEPTED,
      at,
      demand.id,
      DemandStatus.OPEN,
    );
    return insertPendingOrder(db, 'demand_id', demand, demand.memberId, providerId, at);
  });
}

/** What each step did with the fee, as the order card in the two members' chat says it. */
export const ORDER_CARD_CONTENT = {
  placed: (fee: number) => `已下单，${fee}钻石由平台暂管，服务完成后支付给服务方`,
  accepted: (fee: number) => `已接单，${fee}钻石由平台暂管，服务完成后支付给服务方`,
  confirm: (fee: number) => `服务方已确认订单，${fee}钻石由平台暂管`,
  start: (fee: number) => `服务已开始，${fee}钻石由平台暂管`,
  complete: (fee: number) => `订单已完成，${fee}钻石已支付给服务方`,
  cancel: (fee: number) => `订单已取消，${fee}钻石已退回下单方`,
  expired: (fee: number) => `服务方超时未确认，订单已自动取消，${fee}钻石已退回下单方`,
} as const;

/**
 * Writes the card of a committed change of `order` into the two members' conversation, in the
 * actor's name. The move stands whatever happens here: a failed IM write is only logged.
 */
export function postOrderChangeCard(
  app: FastifyInstance,
  order: Pick<OrderRow, 'id' | 'buyerId' | 'providerId' | 'serviceName' | 'fee'>,
  status: OrderStatus,
  content: string,
  actorId: number,
): void {
  const receiverId = actorId === order.buyerId ? order.providerId : order.buyerId;
  try {
    app.im.postOrderCard(memberImId(receiverId), { id: String(order.id), name: order.serviceName, status: String(status), content }, memberImId(actorId));
  } catch (e) {
    app.log.warn({ err: e, orderId: order.id }, 'order card not written');
  }
}

/** Cancels the orders left unconfirmed too long (see `cancelUnconfirmedOrders`), each with its card. */
export function sweepUnconfirmedOrders(app: FastifyInstance, confirmMs: number, at = now()): number {
  if (confirmMs <= 0) return 0;
  const cancelled = cancelUnconfirmedOrders(app.db, at - confirmMs, at);
  for (const o of cancelled) postOrderChangeCard(app, o, OrderStatus.CANCELLED, ORDER_CARD_CONTENT.expired(o.fee), o.providerId);
  return cancelled.length;
}

const SWEEP_EVERY_MS = 60_000;

export default async function orderActionRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  const { orderConfirmMs } = readServiceSettings(process.env, app.config.env);
  if (orderConfirmMs > 0) {
    const sweep = setInterval(() => {
      try {
        sweepUnconfirmedOrders(app, orderConfirmMs);
      } catch (e) {
        app.log.error({ err: e }, 'unconfirmed orders sweep failed');
      }
    }, SWEEP_EVERY_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  }

  /** The card of a new order, placed or accepted by `actorId`. */
  const cardOfNew = (orderId: number, actorId: number, content: (fee: number) => string) => {
    const order = readOrder(db, orderId);
    if (order) postOrderChangeCard(app, order, OrderStatus.PENDING, content(order.fee), actorId);
  };

  app.post('/order/member/placeAnOrder', async (req) => {
    const { skillId } = parseRequest(PlaceInput, req);
    const id = placeOrder(db, req.memberId, skillId);
    cardOfNew(id, req.memberId, ORDER_CARD_CONTENT.placed);
    return ok({ id: String(id) }, OrderMsgs.placed);
  });

  app.post('/member/demand/acceptOrders', async (req) => {
    const { demandId } = parseRequest(AcceptInput, req);
    const id = acceptDemand(db, req.memberId, demandId);
    cardOfNew(id, req.memberId, ORDER_CARD_CONTENT.accepted);
    return ok({ id: String(id) }, OrderMsgs.accepted);
  });

  for (const action of Object.keys(ORDER_MOVES) as OrderAction[]) {
    app.post(`/order/member/${action}`, async (req) => {
      const { id } = parseRequest(OrderInput, req);
      const moved = moveOrder(db, req.memberId, id, action);
      postOrderChangeCard(app, moved.order, moved.to, ORDER_CARD_CONTENT[action](moved.order.fee), req.memberId);
      return ok(moved.result, ORDER_MOVES[action].done);
    });
  }
}
