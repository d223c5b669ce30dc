/**
 * Buying membership and diamonds:
 *   GET  /price/member       {type: 0 member, 1 super member}  the level's plans (VipConfigEntity)
 *   GET  /price/diamond      the diamond packs (GoldConfigEntity)
 *   GET  /pay/channel        the payment channels (PayChannel)
 *   POST /order/placeAnOrder {priceId, type: 0 diamonds, 1 membership}  → {orderNo}; the amount
 *                            and the goods are copied from the plan; closed after 30 minutes unpaid
 *   POST /pay/orders         {orderNo, type, channelType}  the payment parameters of the member's
 *                            own open order: WxEntity (channel 0) or {orderNo, payPara} (channel 1),
 *                            both naming a cashier session
 *   GET  /pay/status         {orderNo, type}  the member's own order: {orderNo, status, paymentPrice}
 * Prices travel in yuan; the backend keeps fen. The price lists are open to guests; the rest
 * needs a login.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asInt, asText, parseRequest } from '../http/validate';
import { outcomeOf, tradeOf } from '../pay/cashier';
import {
  PayMsgs,
  PayStatus,
  PAY_CHANNELS,
  applyPayResult,
  closeIfExpired,
  diamondPlans,
  memberPlans,
  orderByNo,
  placePayOrder,
  startPayment,
  type PayOrderRow,
} from '../pay/orders';
import { paySettings } from '../pay/settings';

const orderType = asInt(z.union([z.literal(0), z.literal(1)], '订单类型不正确'));
const MemberPriceQuery = z.object({ type: orderType.default(0) });
const PlaceBody = z.object({
  // "-1" (a custom amount) and anything else not on sale is refused by the lookup
  priceId: asText(z.string().trim().regex(/^-?\d{1,12}$/, PayMsgs.notOnSale)),
  type: orderType,
});
const orderNo = asText(z.string().trim().min(1, '订单号不能为空').max(64, PayMsgs.orderNotFound));
const PayBody = z.object({ orderNo, type: orderType, channelType: asInt(z.number().int(PayMsgs.badChannel)) });
const StatusQuery = z.object({ orderNo, type: orderType.optional() });

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const settings = paySettings(app);

  app.get('/price/member', async (req) => ok(memberPlans(db, parseRequest(MemberPriceQuery, req).type)));
  app.get('/price/diamond', async () => ok(diamondPlans(db)));
  app.get('/pay/channel', async () => ok(PAY_CHANNELS.map(({ code, desc }) => ({ code, desc }))));

  /** The member's own order of that type, with an ended cashier trade applied and its deadline kept. */
  function ownOrder(memberId: number, no: string, type: number | undefined): PayOrderRow {
    const order = orderByNo(db, no);
    if (!order || order.memberId !== memberId || (type !== undefined && order.type !== type)) fail(Codes.NOT_FOUND, PayMsgs.orderNotFound);
    if (order.status === PayStatus.OPEN && order.session && settings.standin) {
      const outcome = outcomeOf(tradeOf(db, order.session));
      if (outcome) applyPayResult(db, order.orderNo, outcome);
    }
    const fresh = orderByNo(db, no)!;
    closeIfExpired(db, fresh);
    return orderByNo(db, no)!;
  }

  app.post('/order/placeAnOrder', { preHandler: requireMember }, async (req) => {
    const { priceId, type } = parseRequest(PlaceBody, req);
    const id = Number(priceId);
    if (!Number.isSafeInteger(id) || id <= 0) fail(Codes.BAD_REQUEST, PayMsgs.notOnSale);
    return ok({ orderNo: placePayOrder(db, req.memberId, id, type, settings.orderTtlMs) });
  });

  app.post('/pay/orders', { preHandler: requireMember }, async (req) => {
    const body = parseRequest(PayBody, req);
    if (!settings.standin) fail(Codes.BAD_REQUEST, PayMsgs.unavailable);
    if (body.channelType !== 0 && body.channelType !== 1) fail(Codes.BAD_REQUEST, PayMsgs.badChannel);
    const order = ownOrder(req.memberId, body.orderNo, body.type);
    if (order.status === PayStatus.PAID) fail(Codes.BAD_REQUEST, PayMsgs.orderPaid);
    if (order.status !== PayStatus.OPEN) fail(Codes.BAD_REQUEST, PayMsgs.orderClosed);
    const session = startPayment(db, order, body.channelType);
    // the parameters a provider's app SDK takes; signed like a provider's, but only the session matters here
    const sign = (text: string) => createHmac('sha256', settings.secret).update(text).digest('hex').slice(0, 32).toUpperCase();
    if (body.channelType === 0) {
      const payPara = {
        appid: 'wx_standin',
        partnerId: 'standin',
        prepayId: session,
        packageValue: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: '',
      };
      payPara.sign = sign(`${payPara.appid}|${payPara.prepayId}|${payPara.noncestr}|${payPara.timestamp}`);
      return ok({ orderNo: order.orderNo, payPara });
    }
    const fields = `app_id=standin&method=alipay.trade.app.pay&out_trade_no=${order.orderNo}&total_amount=${(order.amountFen / 100).toFixed(2)}&cashier_session=${session}`;
    return ok({ orderNo: order.orderNo, payPara: `${fields}&sign=${sign(fields)}` });
  });

  app.get('/pay/status', { preHandler: requireMember }, async (req) => {
    const q = parseRequest(StatusQuery, req);
    const order = ownOrder(req.memberId, q.orderNo, q.type);
    return ok({ orderNo: order.orderNo, status: order.status, paymentPrice: order.amountFen });
  });
}
