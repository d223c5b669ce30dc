/**
 * The payment provider's side, outside "/front" as a provider's host would be:
 *   GET  /pay/cashier/<session>            the stand-in cashier page (only where the stand-in runs)
 *   POST /pay/cashier/<session>/<action>   confirm | fail | cancel: ends the trade once, then
 *                                          sends the signed notice after PAY_NOTIFY_DELAY_MS
 *   POST /pay/notify/<channel>             wechat | alipay: a signed, time-stamped notice; a
 *                                          notice whose signature, channel or amount does not
 *                                          match is refused; a duplicate or late one changes nothing
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '../http/codes';
import { fail, failBody, ok } from '../http/envelope';
import { answerNotFound } from '../http/errors';
import { parse } from '../http/validate';
import { cashierPage, finishTrade, tradeOf } from './cashier';
import { PayNotice, signNotice, verifyNotice } from './notice';
import { PAY_CHANNELS, applyPayResult, channelByName, type PayResult } from './orders';
import { paySettings } from './settings';

export const PAY_PREFIX = '/pay';
/**
 * Matches the 16 random bytes `startPayment` writes as hex, so a malformed session gets the
 * not-found answer without a query.
 */
const SESSION = /^[0-9a-f]{32}$/;
const ACTIONS: Record<string, PayResult> = { confirm: 'paid', fail: 'failed', cancel: 'cancelled' };
export const BAD_SIGNATURE_MSG = '通知签名无效';

export default async function payProviderRoutes(app: FastifyInstance): Promise<void> {
  const settings = paySettings(app);
  // Notices still waiting to be sent. Closing the app cancels them so that none fires on a closed
  // app; the trade's result is already stored by then.
  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  app.post<{ Params: { channel: string } }>(`${PAY_PREFIX}/notify/:channel`, async (req) => {
    const channel = channelByName(req.params.channel) ?? fail(Codes.NOT_FOUND, '支付渠道不存在');
    const notice = parse(PayNotice, req.body);
    // Must come before `applyPayResult`, which takes the outcome's origin as checked. The channel
    // name from the path is part of the signed text, so a notice signed for wechat fails when
    // posted to alipay.
    if (!verifyNotice(settings.secret, channel.name, notice, settings.noticeWindowMs)) fail(Codes.BAD_REQUEST, BAD_SIGNATURE_MSG);
    const answer = applyPayResult(app.db, notice.orderNo, {
      result: notice.result,
      session: notice.session,
      channel: channel.code,
      amountFen: notice.amount,
      tradeNo: notice.tradeNo,
    });
    // A repeated notice also gets an ok answer, with result "unchanged", because the order has
    // already left the open state.
    return ok({ result: answer });
  });

  if (!settings.standin) return;

  app.get<{ Params: { session: string } }>(`${PAY_PREFIX}/cashier/:session`, async (req, reply) => {
    const trade = SESSION.test(req.params.session) ? tradeOf(app.db, req.params.session) : null;
    if (!trade) return answerNotFound(reply);
    // The nonce is new for each page and must be the same in the HTML and the policy header, or
    // the browser blocks the page's script and style.
    const { html, nonce } = cashierPage(trade);
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`)
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(html);
  });

  app.post<{ Params: { session: string; action: string } }>(`${PAY_PREFIX}/cashier/:session/:action`, async (req, reply) => {
    // The own-property check keeps a path such as "constructor" from finding an inherited, truthy
    // value.
    const result = Object.prototype.hasOwnProperty.call(ACTIONS, req.params.action) ? ACTIONS[req.params.action] : undefined;
    if (!result || !SESSION.test(req.params.session)) return answerNotFound(reply);
    // A string is a refusal; only the call that ended the trade gets past it, so a second click
    // schedules no second notice.
    const trade = finishTrade(app.db, req.params.session, result);
    if (typeof trade === 'string') return reply.send(failBody(Codes.BAD_REQUEST, trade));
    const channel = PAY_CHANNELS.find((c) => c.code === trade.channel)!;
    const timer = setTimeout(() => {
      timers.delete(timer);
      // Signed when sent, not when clicked: a 6-minute delay would otherwise overrun the 5-minute
      // window.
      const notice = signNotice(settings.secret, channel.name, {
        orderNo: trade.orderNo,
        session: trade.session,
        tradeNo: trade.tradeNo,
        amount: trade.amountFen,
        result,
        timestamp: Date.now(),
      });
      app
        .inject({ method: 'POST', url: `${PAY_PREFIX}/notify/${channel.name}`, payload: notice })
        .then((res) => {
          if (res.json<{ code: number }>().code !== 0) app.log.warn({ orderNo: trade.orderNo, answer: res.body }, 'payment notice refused');
        })
        .catch((e: unknown) => app.log.warn({ err: e, orderNo: trade.orderNo }, 'payment notice failed'));
    }, settings.notifyDelayMs);
    timers.add(timer);
    return ok({ result });
  });
}
