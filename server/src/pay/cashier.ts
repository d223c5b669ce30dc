/**
 * The stand-in cashier: in place of the WeChat Pay and Alipay payment pages, one page per
 * payment session that shows the channel, the subject and the amount and lets the member pay,
 * fail or cancel. Like a provider it keeps its own trade record, which the status query may read,
 * and it tells the backend through the signed notice, after PAY_NOTIFY_DELAY_MS.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import { PAY_CHANNELS, type PayOutcome, type PayResult } from './orders';

export interface CashierTrade {
  session: string;
  orderNo: string;
  channel: 0 | 1;
  amountFen: number;
  subject: string;
  expiresAt: number;
  tradeNo: string;
  result: PayResult | null;
  voidedAt: number | null;
}

export function tradeOf(db: Db, session: string): CashierTrade | null {
  return (
    (db
      .prepare(
        `SELECT session, order_no AS orderNo, channel, amount_fen AS amountFen, subject, expires_at AS expiresAt,
                trade_no AS tradeNo, result, voided_at AS voidedAt FROM cashier_trade WHERE session = ?`,
      )
      .get(session) as CashierTrade | undefined) ?? null
  );
}

export const CashierMsgs = {
  notFound: '支付会话不存在',
  voided: '该支付已失效，请返回重新发起',
  expired: '订单已超时关闭',
  done: '该支付已完成',
} as const;

/**
 * Ends the trade with `result` once: the first action wins. Answers the trade when this call ended
 * it, or a refusal text.
 */
export function finishTrade(db: Db, session: string, result: PayResult, at = Date.now()): CashierTrade | string {
  const trade = tradeOf(db, session);
  if (!trade) return CashierMsgs.notFound;
  if (trade.voidedAt !== null) return CashierMsgs.voided;
  if (trade.result !== null) return CashierMsgs.done;
  if (result === 'paid' && trade.expiresAt <= at) return CashierMsgs.expired;
  const moved = db
    .prepare('UPDATE cashier_trade SET result = ?, finished_at = ? WHERE session = ? AND result IS NULL AND voided_at IS NULL')
    .run(result, at, session).changes;
  return moved === 1 ? { ...trade, result } : CashierMsgs.done;
}

/** The outcome a finished, live trade stands for; null while it runs or once given up. */
export function outcomeOf(trade: CashierTrade | null): PayOutcome | null {
  if (!trade || trade.result === null || trade.voidedAt !== null) return null;
  return { result: trade.result, session: trade.session, channel: trade.channel, amountFen: trade.amountFen, tradeNo: trade.tradeNo };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

export const CASHIER_MESSAGE_SOURCE = 'soravel-cashier';

/** The cashier page: a nonce-locked script posts the action and reports "done" to the opener's frame. */
export function cashierPage(trade: CashierTrade): { html: string; nonce: string } {
  const nonce = randomBytes(16).toString('base64');
  const channel = PAY_CHANNELS.find((c) => c.code === trade.channel)?.desc ?? '';
  const amount = (trade.amountFen / 100).toFixed(2);
  const finished = trade.result !== null || trade.voidedAt !== null;
  const session = JSON.stringify(trade.session);
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title>
<style nonce="${nonce}">
body{margin:0;font-family:system-ui,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f7;color:#333}
.top{background:${trade.channel === 1 ? '#1677ff' : '#07c160'};color:#fff;padding:28px 20px 60px;text-align:center}
.top h1{margin:0;font-size:18px;font-weight:600}
.card{margin:-40px 16px 0;background:#fff;border-radius:12px;padding:24px 20px;text-align:center;box-shadow:0 2px 12px rgba(0,0,0,.06)}
.subject{font-size:15px;color:#666}.amount{font-size:36px;font-weight:700;margin:10px 0 4px}
.note{font-size:12px;color:#999}
.actions{padding:24px 16px;display:flex;flex-direction:column;gap:12px}
button{font-size:16px;border:0;border-radius:24px;height:46px}
#pay{background:${trade.channel === 1 ? '#1677ff' : '#07c160'};color:#fff}
#fail{background:#fff;color:#e5484d;border:1px solid #e5484d}#cancel{background:#fff;color:#666;border:1px solid #ddd}
button:disabled{opacity:.5}.state{text-align:center;font-size:15px;color:#666;min-height:22px}
</style></head><body>
<div class="top"><h1 data-testid="cashier-channel">${escapeHtml(channel)}</h1></div>
<div class="card"><div class="subject" data-testid="cashier-subject">${escapeHtml(trade.subject)}</div>
<div class="amount" data-testid="cashier-amount">￥${amount}</div><div class="note">Soravel 收银台（开发环境模拟支付）</div></div>
<div class="actions">
<button id="pay" ${finished ? 'disabled' : ''}>确认支付</button>
<button id="fail" ${finished ? 'disabled' : ''}>模拟失败</button>
<button id="cancel" ${finished ? 'disabled' : ''}>取消支付</button>
<div class="state" id="state">${finished ? '该支付已结束' : ''}</div>
</div>
<script nonce="${nonce}">
(function(){
  var session=${session};
  var buttons=[].slice.call(document.querySelectorAll('button'));
  function done(result){ if (window.parent!==window) window.parent.postMessage({source:'${CASHIER_MESSAGE_SOURCE}',session:session,result:result},'*'); }
  function act(action){
    buttons.forEach(function(b){b.disabled=true;});
    fetch(location.pathname+'/'+action,{method:'POST'}).then(function(r){return r.json();}).then(function(a){
      document.getElementById('state').textContent=a.code===0?({paid:'支付完成',failed:'支付失败',cancelled:'已取消支付'})[a.data.result]:a.msg;
      done(a.code===0?a.data.result:'error');
    },function(){document.getElementById('state').textContent='网络异常';done('error');});
  }
  document.getElementById('pay').onclick=function(){act('confirm');};
  document.getElementById('fail').onclick=function(){act('fail');};
  document.getElementById('cancel').onclick=function(){act('cancel');};
})();
</script></body></html>`;
  return { html, nonce };
}
