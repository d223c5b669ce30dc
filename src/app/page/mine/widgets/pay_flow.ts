/**
 * The payment flow shared by the membership page (order type 1) and the recharge tab (type 0):
 * place the order, fetch the chosen channel's parameters, run the payment call, then ask the
 * backend once for the order's status and say the outcome. The buy button takes no second tap
 * until the flow has ended (`busy`), so one tap makes one order.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AliPayEntity, PayChannelCode, type PayChannel, PayStatus, PayStatusEntity, WxEntity } from '@/app/model/pay';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CashierPaymentSdk, type PaymentSdk, type WxPayRequest } from '@/platform/pay';
import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK, WeChat } from '@/platform/wechat';

export const PLACE_ORDER_PATH = '/front/order/placeAnOrder';
export const PAY_ORDERS_PATH = '/front/pay/orders';
export const PAY_STATUS_PATH = '/front/pay/status';

export const PayTexts = {
  unsupported: '暂不支持的支付方式',
  noWeChat: '请先安装微信',
  noAlipay: '请先安装支付宝',
} as const;

/** 0 diamond recharge, 1 membership. */
export type OrderType = 0 | 1;

export interface PayFlowDeps {
  placeOrder(priceId: string, type: OrderType): Promise<string>;
  wxParams(orderNo: string, type: OrderType): Promise<WxEntity>;
  aliParams(orderNo: string, type: OrderType): Promise<AliPayEntity>;
  status(orderNo: string, type: OrderType): Promise<PayStatusEntity>;
  sdk: PaymentSdk;
  registerWeChat(): Promise<unknown>;
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
}

const payBody = (orderNo: string, type: OrderType, channelType: number) => ({ orderNo, type, channelType });

export const defaultPayFlowDeps = (): PayFlowDeps => ({
  placeOrder: async (priceId, type) => {
    const data = await DioUtil.instance.request<Record<string, unknown>>(PLACE_ORDER_PATH, { method: DioMethod.post, data: { priceId, type } });
    const orderNo = data && typeof data.orderNo === 'string' ? data.orderNo : '';
    if (orderNo === '') throw new Error('下单结果缺少订单号');
    return orderNo;
  },
  wxParams: (orderNo, type) =>
    DioUtil.instance.requestAndParseBean(PAY_ORDERS_PATH, WxEntity.fromJson, { method: DioMethod.post, data: payBody(orderNo, type, PayChannelCode.wechat) }),
  aliParams: (orderNo, type) =>
    DioUtil.instance.requestAndParseBean(PAY_ORDERS_PATH, AliPayEntity.fromJson, { method: DioMethod.post, data: payBody(orderNo, type, PayChannelCode.alipay) }),
  status: (orderNo, type) =>
    DioUtil.instance.requestAndParseBean(PAY_STATUS_PATH, PayStatusEntity.fromJson, { method: DioMethod.get, data: { orderNo, type } }),
  sdk: CashierPaymentSdk,
  registerWeChat: () => WeChat.registerApi({ appId: WECHAT_APP_ID, universalLink: WECHAT_UNIVERSAL_LINK, doOnAndroid: true, doOnIOS: true }),
  toast: showToast,
  showLoading: () => Loading.show('加载中...'),
  dismissLoading: () => Loading.dismiss(),
});

/** What a screen keeps of a channel list: a non-empty one replaces the list and selects its first channel. */
export function applyChannels(state: { channels: PayChannel[]; channelType: number | null }, channels: PayChannel[]): void {
  if (channels.length === 0) return;
  runInAction(() => {
    state.channels = channels;
    state.channelType = channels[0].code;
  });
}

/** The WeChat request of an order's parameters, or null when they are not of the right shape. */
export function wxRequestOf(entity: WxEntity): WxPayRequest | null {
  const p = entity.payPara;
  if (!/^\d+$/.test(p.timestamp) || p.prepayId === '') return null;
  return {
    appId: p.appid,
    partnerId: p.partnerId,
    prepayId: p.prepayId,
    packageValue: p.packageValue,
    nonceStr: p.noncestr,
    timeStamp: Number(p.timestamp),
    sign: p.sign,
  };
}

export class PayFlow {
  /** A purchase runs: the buy button does nothing meanwhile. */
  busy = false;
  private readonly _deps: PayFlowDeps;

  constructor(
    readonly type: OrderType,
    /** the screen's refresh after "支付成功" */
    private readonly _onPaid: () => void | Promise<void>,
    deps: Partial<PayFlowDeps> = {},
  ) {
    this._deps = { ...defaultPayFlowDeps(), ...deps };
    makeObservable(this, { busy: observable });
  }

  /** Buys `priceId` with the channel `channelType`; ends at the outcome or the first failure. */
  async request(priceId: string, channelType: number | null): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      let orderNo: string;
      try {
        orderNo = await this._deps.placeOrder(priceId, this.type);
      } catch (e) {
        LogE(errorText(e));
        return;
      }
      if (channelType !== PayChannelCode.wechat && channelType !== PayChannelCode.alipay) {
        this._deps.toast(PayTexts.unsupported);
        return;
      }
      const started = await this._pay(orderNo, channelType);
      if (!started) return;
      await started.call.catch((e: unknown) => LogE(errorText(e)));
      await this.payStatusRefresh(orderNo);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * Fetches the parameters and starts the payment call; the loading overlay goes as soon as the
   * call has started. Answers the running call, or null when none started.
   */
  private async _pay(orderNo: string, channel: 0 | 1): Promise<{ call: Promise<unknown> } | null> {
    const d = this._deps;
    d.showLoading();
    try {
      if (channel === PayChannelCode.wechat) {
        await d.registerWeChat();
        if (!(await d.sdk.isWeChatInstalled())) {
          d.toast(PayTexts.noWeChat);
          return null;
        }
        const request = wxRequestOf(await d.wxParams(orderNo, this.type));
        if (!request) {
          LogE('微信支付参数格式不正确');
          return null;
        }
        return { call: d.sdk.payWithWeChat(request) };
      }
      if (!(await d.sdk.isAlipayInstalled())) {
        d.toast(PayTexts.noAlipay);
        return null;
      }
      const entity = await d.aliParams(orderNo, this.type);
      if (entity.payPara === '') {
        LogE('支付宝订单信息为空');
        return null;
      }
      return { call: d.sdk.payWithAlipay(entity.payPara) };
    } catch (e) {
      LogE(errorText(e));
      return null;
    } finally {
      d.dismissLoading();
    }
  }

  /** One status query and its report. */
  async payStatusRefresh(orderNo: string): Promise<void> {
    try {
      const status = await this._deps.status(orderNo, this.type);
      const text = PayStatusEntity.resultText(status);
      if (text === '') return;
      this._deps.toast(text);
      if (status.status === PayStatus.paid) await this._onPaid();
    } catch (e) {
      LogE(errorText(e));
    }
  }
}
