/**
 * Collecting payment: the channels (`PayChannel`, GET "/front/pay/channel"), the order the backend
 * prepares (POST "/front/pay/orders": `WxEntity` for WeChat Pay, `AliPayEntity` for Alipay) and the
 * state of a payment (`PayStatusEntity`, GET "/front/pay/status").
 */
import { f, record, type RecordOf } from '../base';

/** Channel "code". */
export const PayChannelCode = { wechat: 0, alipay: 1 } as const;

const PayChannelFields = {
  /** 0 WeChat Pay, 1 Alipay. */
  code: f.int('code'),
  desc: f.text('desc'),
};
export type PayChannel = RecordOf<typeof PayChannelFields>;
export const PayChannel = {
  ...record('PayChannel', PayChannelFields),
  /** Alipay shows the Alipay icon; every other code the WeChat icon. */
  isAlipay: (channel: Pick<PayChannel, 'code'>): boolean => channel.code === PayChannelCode.alipay,
};

/** The fields of a WeChat Pay request, all text, handed to the WeChat payment call. */
const WxPayEntityFields = {
  appid: f.text('appid'),
  partnerId: f.text('partnerId'),
  prepayId: f.text('prepayId'),
  packageValue: f.text('packageValue'),
  noncestr: f.text('noncestr'),
  /** A whole number as text. */
  timestamp: f.text('timestamp'),
  sign: f.text('sign'),
};
export type WxPayEntity = RecordOf<typeof WxPayEntityFields>;
export const WxPayEntity = record('WxPayEntity', WxPayEntityFields);

const WxEntityFields = {
  orderNo: f.text('orderNo'),
  /** A missing or non-object value gives a request of empty texts. */
  payPara: f.record('payPara', WxPayEntity),
};
export type WxEntity = RecordOf<typeof WxEntityFields>;
export const WxEntity = record('WxEntity', WxEntityFields);

const AliPayEntityFields = {
  orderNo: f.text('orderNo'),
  /** The complete Alipay order string, handed unchanged to the Alipay payment call. */
  payPara: f.text('payPara'),
};
export type AliPayEntity = RecordOf<typeof AliPayEntityFields>;
export const AliPayEntity = record('AliPayEntity', AliPayEntityFields);

/** Payment "status" that the pages react to. */
export const PayStatus = { paid: 2, cancelled: 3, failed: 4 } as const;

const PayStatusEntityFields = {
  orderNo: f.text('orderNo'),
  /** 2 paid, 3 cancelled, 4 failed; other values draw no reaction. */
  status: f.int('status'),
  paymentPrice: f.int('paymentPrice'),
};
export type PayStatusEntity = RecordOf<typeof PayStatusEntityFields>;
export const PayStatusEntity = {
  ...record('PayStatusEntity', PayStatusEntityFields),
  /** "支付成功", "支付取消" or "支付失败"; "" for a state that draws no reaction. */
  resultText(entity: Pick<PayStatusEntity, 'status'>): string {
    switch (entity.status) {
      case PayStatus.paid:
        return '支付成功';
      case PayStatus.cancelled:
        return '支付取消';
      case PayStatus.failed:
        return '支付失败';
      default:
        return '';
    }
  },
};
