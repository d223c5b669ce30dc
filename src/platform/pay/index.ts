/**
 * Our layer in place of the WeChat Pay and Alipay SDKs. A payment call takes the parameters the
 * backend issued and completes when the payment screen is left, whatever happened there; what
 * the app then shows comes only from the backend's order status ("/front/pay/status").
 *
 * Here (a browser) both calls open the backend's stand-in cashier for the session the
 * parameters name, in a full-screen overlay: the WeChat "prepayId" is the session, the Alipay
 * order string carries it as "cashier_session".
 */
import { BASE_URL } from '@/net/dio_util/dio_util';
import { openCashier, type CashierOutcome } from './cashier_overlay';

/** What the WeChat payment call takes (the SDK's own field names). */
export interface WxPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export type PayCallResult = CashierOutcome;

export interface PaymentSdk {
  isWeChatInstalled(): Promise<boolean>;
  isAlipayInstalled(): Promise<boolean>;
  payWithWeChat(request: WxPayRequest): Promise<PayCallResult>;
  payWithAlipay(orderString: string): Promise<PayCallResult>;
}

const SESSION = /^[0-9a-f]{32}$/;

/** The cashier session an Alipay order string names, or '' when it names none. */
export function sessionOfOrderString(orderString: string): string {
  const value = new URLSearchParams(orderString).get('cashier_session') ?? '';
  return SESSION.test(value) ? value : '';
}

/** The address of the stand-in cashier page of a session. */
export function cashierUrl(session: string, base: string = BASE_URL): string {
  const origin = base === '' ? window.location.origin : new URL(base, window.location.href).origin;
  return `${origin}/pay/cashier/${session}`;
}

function pay(session: string): Promise<PayCallResult> {
  // a session we did not get from the backend opens nothing: the call completes at once
  if (!SESSION.test(session)) return Promise.resolve('closed');
  return openCashier(cashierUrl(session), session);
}

/** The stand-in: both "apps" are there, and both open the cashier. */
export const CashierPaymentSdk: PaymentSdk = {
  isWeChatInstalled: async () => true,
  isAlipayInstalled: async () => true,
  payWithWeChat: (request) => pay(request.prepayId),
  payWithAlipay: (orderString) => pay(sessionOfOrderString(orderString)),
};
