/**
 * "/warm_heart_order" {id}: one skill to order, its provider, service, length and fee (a gift).
 * "立即赠送" places the order and, once placed, closes the page and opens "/my_order"; while its
 * request runs the button ignores further taps, so one tap places one order.
 */
import { runInAction } from 'mobx';
import { SkillOrderInfo } from '@/app/model/skill/skill_order';
import { argText, Nav, type ArgSource, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { WarmHeartOrderState } from './state';

export const SKILL_ORDER_DETAILS_PATH = '/front/member/skill/order/details';

/** The steps of the page's own stepper; "待下单" (0) is the one lit. */
export const ORDER_PAGE_STEPS = ['待下单', '待确定', '待开始', '进行中', '已完成'];

export interface WarmHeartOrderDeps {
  details: (id: string) => Promise<SkillOrderInfo>;
  place: typeof CommonRequest.orderPlace;
  /** closes this page and opens the member's orders */
  toOrders: () => void;
}

const defaultDeps: WarmHeartOrderDeps = {
  details: (id) => DioUtil.instance.requestAndParseBean(SKILL_ORDER_DETAILS_PATH, SkillOrderInfo.fromJson, { method: 'get', params: { id }, data: { id } }),
  place: (id, cb) => CommonRequest.orderPlace(id, cb),
  toOrders: () => void Nav.offNamed('/my_order'),
};

export class WarmHeartOrderLogic implements Controller {
  readonly state = new WarmHeartOrderState();
  private readonly _deps: WarmHeartOrderDeps;
  private _closed = false;

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<WarmHeartOrderDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
  }

  onInit(): Promise<void> {
    runInAction(() => (this.state.id = argText(this._entry, 'id', '')));
    return this.requestData();
  }

  onClose(): void {
    this._closed = true;
  }

  async requestData(): Promise<void> {
    try {
      const info = await this._deps.details(this.state.id);
      if (!this._closed) runInAction(() => (this.state.info = SkillOrderInfo.fromJson(SkillOrderInfo.toJson(info))));
    } catch (e) {
      LogE(errorText(e));
    } finally {
      if (!this._closed) runInAction(() => (this.state.loaded = true));
    }
  }

  /** "立即赠送": one request at a time; on success the member's orders replace this page. */
  placeOrder(): Promise<void> {
    if (this.state.placing) return Promise.resolve();
    runInAction(() => (this.state.placing = true));
    return new Promise<void>((resolve) =>
      this._deps.place(this.state.id, (result) => {
        if (!this._closed) runInAction(() => (this.state.placing = false));
        if (result === 1 && !this._closed) this._deps.toOrders();
        resolve();
      }),
    );
  }

  back(): void {
    void Nav.back();
  }
}
