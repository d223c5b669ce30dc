/**
 * Purchases: the price lists, placing an order, and applying a payment's outcome. Every outcome
 * (from a notice or from the status query asking the cashier) goes through `applyPayResult`:
 * one transaction that moves the order only from open (1) and, for a payment, credits the
 * diamonds or grants the membership in the same step. A second outcome of the same order finds it
 * no longer open and changes nothing.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { tx, type Db } from '../db/index';
import { Codes } from '../http/codes';
import { fail } from '../http/envelope';
import { grantMembership } from '../members/grant';
import { DAILY_ALLOWANCE, MEMBER_TYPE_DESC, membershipOf, type MemberType } from '../members/membership';

export const OrderType = { DIAMOND: 0, MEMBERSHIP: 1 } as const;
export const PayStatus = { OPEN: 1, PAID: 2, CANCELLED: 3, FAILED: 4 } as const;
export type PayResult = 'paid' | 'failed' | 'cancelled';
const STATUS_OF: Record<PayResult, number> = { paid: PayStatus.PAID, failed: PayStatus.FAILED, cancelled: PayStatus.CANCELLED };

/** Channel codes and their names in the notice address (/pay/notify/<name>). */
export const PAY_CHANNELS = [
  { code: 0, desc: '微信支付', name: 'wechat' },
  { code: 1, desc: '支付宝', name: 'alipay' },
] as const;
export type ChannelCode = 0 | 1;
export const channelByName = (name: string) => PAY_CHANNELS.find((c) => c.name === name);

export const PayMsgs = {
  notOnSale: '该商品已下架，请重新选择',
  svipRunning: '您的超级会员尚在有效期内，无需开通会员',
  orderNotFound: '订单不存在',
  orderClosed: '订单已关闭，请重新下单',
  orderPaid: '订单已支付',
  badChannel: '暂不支持的支付方式',
  unavailable: '支付暂不可用',
} as const;

const fenToYuan = (fen: number) => Math.round(fen) / 100;

interface PlanRow {
  id: number;
  kind: 'member' | 'diamond';
  memberType: number;
  title: string;
  listFen: number;
  priceFen: number;
  days: number;
  quantity: number;
}

const PLAN_COLUMNS = `id, kind, member_type AS memberType, title, list_fen AS listFen, price_fen AS priceFen, days, quantity`;

/** `VipConfigEntity` list: the plans of one level (query type 0 member, 1 super member). */
export function memberPlans(db: Db, queryType: 0 | 1) {
  const level = (queryType + 1) as 1 | 2;
  const rows = db
    .prepare(`SELECT ${PLAN_COLUMNS} FROM price_plan WHERE kind = 'member' AND member_type = ? AND on_sale = 1 ORDER BY sort, id`)
    .all(level) as PlanRow[];
  const allowance = DAILY_ALLOWANCE[level];
  return rows.map((p) => ({
    id: String(p.id),
    type: queryType,
    typeDesc: MEMBER_TYPE_DESC[level],
    title: p.title,
    originalPrice: fenToYuan(p.listFen),
    truthPrice: fenToYuan(p.priceFen),
    effectiveTime: p.days,
    typeTime: p.days,
    typeTimeDesc: `${p.days}天`,
    makeFriendsQuantity: allowance.make_friends,
    activitiesQuantity: allowance.activities,
    reviewQuantity: allowance.review,
    socialMediaAccountsQuantity: allowance.social_media_accounts,
    matchMakingFriendsQuantity: allowance.match_making,
    bundleId: '',
  }));
}

/** `GoldConfigEntity` list: the diamond packs (whole yuan). */
export function diamondPlans(db: Db) {
  const rows = db.prepare(`SELECT ${PLAN_COLUMNS} FROM price_plan WHERE kind = 'diamond' AND on_sale = 1 ORDER BY sort, id`).all() as PlanRow[];
  return rows.map((p) => ({ id: p.id, truthPrice: fenToYuan(p.priceFen), quantity: p.quantity, title: p.title, checked: false }));
}

export interface PayOrderRow {
  id: number;
  orderNo: string;
  memberId: number;
  type: number;
  subject: string;
  amountFen: number;
  memberType: number;
  days: number;
  quantity: number;
  status: number;
  channel: number | null;
  session: string | null;
  createdAt: number;
  expiresAt: number;
}

const ORDER_COLUMNS = `id, order_no AS orderNo, member_id AS memberId, type, subject, amount_fen AS amountFen,
  member_type AS memberType, days, quantity, status, channel, session, created_at AS createdAt, expires_at AS expiresAt`;

export function orderByNo(db: Db, orderNo: string): PayOrderRow | null {
  return (db.prepare(`SELECT ${ORDER_COLUMNS} FROM pay_order WHERE order_no = ?`).get(orderNo) as PayOrderRow | undefined) ?? null;
}

/** "SV" + China-time yyyyMMddHHmmss + 8 random digits. */
function newOrderNo(at: number): string {
  const d = new Date(at + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `SV${d}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** Places the member's order on a plan on sale of the order type; answers its number. */
export function placePayOrder(db: Db, memberId: number, priceId: number, type: 0 | 1, ttlMs: number, at = Date.now()): string {
  return tx(db, () => {
    const kind = type === OrderType.MEMBERSHIP ? 'member' : 'diamond';
    const plan =
      (db.prepare(`SELECT ${PLAN_COLUMNS} FROM price_plan WHERE id = ? AND kind = ? AND on_sale = 1`).get(priceId, kind) as PlanRow | undefined) ??
      fail(Codes.BAD_REQUEST, PayMsgs.notOnSale);
    if (plan.kind === 'member' && plan.memberType === 1) {
      const m = db.prepare('SELECT member_type AS t, member_end_time AS e FROM member WHERE id = ?').get(memberId) as { t: number; e: number | null };
      if (membershipOf(m.t, m.e, at).memberType === 2) fail(Codes.BAD_REQUEST, PayMsgs.svipRunning);
    }
    const subject = plan.kind === 'member' ? `${MEMBER_TYPE_DESC[plan.memberType as MemberType]}${plan.title}` : `${plan.quantity}钻石`;
    const orderNo = newOrderNo(at);
    db.prepare(
      `INSERT INTO pay_order (order_no, member_id, type, price_id, subject, amount_fen, member_type, days, quantity, status,
                              created_at, expires_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(orderNo, memberId, type, plan.id, subject, plan.priceFen, plan.memberType, plan.days, plan.quantity, at, at + ttlMs, at);
    return orderNo;
  });
}

export interface PayOutcome {
  result: PayResult;
  session: string;
  channel: number;
  amountFen: number;
  tradeNo: string;
}

export type ApplyAnswer = 'applied' | 'unchanged';

/**
 * Applies a payment outcome that has been checked for its origin (a verified notice, or the
 * cashier's own record). The session, channel and amount must be the order's; the order moves
 * only from open, and a paid order's goods are given in the same transaction.
 */
export function applyPayResult(db: Db, orderNo: string, outcome: PayOutcome, at = Date.now()): ApplyAnswer {
  return tx(db, () => {
    const order = orderByNo(db, orderNo) ?? fail(Codes.NOT_FOUND, PayMsgs.orderNotFound);
    if (order.session !== outcome.session) fail(Codes.BAD_REQUEST, '支付会话不符');
    if (order.channel !== outcome.channel) fail(Codes.BAD_REQUEST, '支付渠道不符');
    if (order.amountFen !== outcome.amountFen) fail(Codes.BAD_REQUEST, '支付金额不符');
    const moved = db
      .prepare('UPDATE pay_order SET status = ?, trade_no = ?, finished_at = ?, updated_at = ? WHERE id = ? AND status = 1')
      .run(STATUS_OF[outcome.result], outcome.tradeNo, at, at, order.id).changes;
    if (moved !== 1) return 'unchanged';
    if (outcome.result === 'paid') {
      if (order.type === OrderType.DIAMOND) {
        db.prepare('UPDATE member_wallet SET diamonds = diamonds + ?, updated_at = ? WHERE member_id = ?').run(order.quantity, at, order.memberId);
      } else {
        grantMembership(db, order.memberId, order.memberType as 1 | 2, order.days, at);
      }
    }
    return 'applied';
  });
}

/** Closes the order as cancelled when it is still open after its deadline. */
export function closeIfExpired(db: Db, order: PayOrderRow, at = Date.now()): boolean {
  if (order.status !== PayStatus.OPEN || order.expiresAt > at) return false;
  return db.prepare('UPDATE pay_order SET status = 3, finished_at = ?, updated_at = ? WHERE id = ? AND status = 1').run(at, at, order.id).changes === 1;
}

/** A new cashier session for an open order on `channel`; the previous session of the order is given up. */
export function startPayment(db: Db, order: PayOrderRow, channel: ChannelCode, at = Date.now()): string {
  return tx(db, () => {
    const session = randomBytes(16).toString('hex');
    if (order.session) db.prepare('UPDATE cashier_trade SET voided_at = ? WHERE session = ? AND voided_at IS NULL').run(at, order.session);
    const moved = db
      .prepare('UPDATE pay_order SET channel = ?, session = ?, updated_at = ? WHERE id = ? AND status = 1')
      .run(channel, session, at, order.id).changes;
    if (moved !== 1) fail(Codes.BAD_REQUEST, PayMsgs.orderClosed);
    db.prepare(
      `INSERT INTO cashier_trade (session, order_no, channel, amount_fen, subject, expires_at, trade_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(session, order.orderNo, channel, order.amountFen, order.subject, order.expiresAt, `T${randomBytes(12).toString('hex')}`, at);
    return session;
  });
}
