/**
 * "/my_skill_order_info" {id, type}: one order seen by its customer (type 1) or its provider
 * (type 2, also when no type is given): the steps, what was ordered, and the role's actions. A
 * completed or cancelled order closes the page; a confirmed or started one reloads it.
 */
import { runInAction } from 'mobx';
import { SkillOrderDetails } from '@/app/model/skill/skill_order';
import { WarmHeartType } from '@/app/model/demand/warm_heart';
import { argInt, argText, Nav, type ArgSource, type Controller } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { LogE } from '@/common/utils/log_utils';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { askOrderQuestion, ORDER_ACTION_QUESTION, sendOrderAction, type OrderActionKind } from '../my_order/order_actions';
import { MySkillOrderInfoState } from './state';

export const OrderInfoPaths = { details: '/front/order/member/details', types: '/front/activities/queryPage' } as const;

/** What a successful action does to the page: close it, or load the order again. */
export const AFTER_ACTION: Readonly<Record<OrderActionKind, 'close' | 'reload'>> = { complete: 'close', cancel: 'close', confirm: 'reload', start: 'reload' };

export interface OrderInfoDeps {
  details: (id: string) => Promise<SkillOrderDetails>;
  types: () => Promise<WarmHeartType>;
  send: typeof sendOrderAction;
  ask: (question: string) => Promise<boolean>;
  chat: (memberId: string) => void;
  close: () => void;
}

const defaultDeps: OrderInfoDeps = {
  details: (id) => DioUtil.instance.requestAndParseBean(OrderInfoPaths.details, SkillOrderDetails.fromJson, { method: 'get', params: { id }, data: { id } }),
  types: () => {
    const params = { pageNum: 1, pageSize: 10 };
    return DioUtil.instance.requestAndParseBean(OrderInfoPaths.types, WarmHeartType.fromJson, { method: 'get', params, data: params });
  },
  send: sendOrderAction,
  ask: askOrderQuestion,
  chat: (memberId) => void IMUserOpeUtils.jumpChat(memberId),
  close: () => void Nav.back(),
};

export class MySkillOrderInfoLogic implements Controller {
  readonly state = new MySkillOrderInfoState();
  private readonly _deps: OrderInfoDeps;
  private _closed = false;

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<OrderInfoDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
  }

  onInit(): Promise<void> {
    runInAction(() => {
      this.state.id = argText(this._entry, 'id', '');
      this.state.type = argInt(this._entry, 'type', 2);
    });
    return this.requestData();
  }

  onClose(): void {
    this._closed = true;
  }

  async requestData(): Promise<void> {
    try {
      const order = await this._deps.details(this.state.id);
      if (this._closed) return;
      runInAction(() => (this.state.order = SkillOrderDetails.fromJson(SkillOrderDetails.toJson(order))));
      void this._requestTypeName(order.skillType);
    } catch (e) {
      LogE(errorText(e));
    } finally {
      if (!this._closed) runInAction(() => (this.state.loaded = true));
    }
  }

  /** The name of the order's kind of service: the "typeDesc" of a catalogue entry of that kind. */
  private async _requestTypeName(skillType: string): Promise<void> {
    try {
      const page = await this._deps.types();
      const match = page.list.find((entry) => entry.type === skillType);
      if (match && !this._closed) runInAction(() => (this.state.typeName = match.typeDesc));
    } catch (e) {
      LogE(errorText(e));
    }
  }

  /** Cancel goes at once; the others ask "温馨提示" first. */
  async act(kind: OrderActionKind): Promise<void> {
    if (kind !== 'cancel' && !(await this._deps.ask(ORDER_ACTION_QUESTION[kind]))) return;
    const result = await new Promise<number>((resolve) => this._deps.send(kind, this.state.order.id, resolve));
    if (result !== 1 || this._closed) return;
    if (AFTER_ACTION[kind] === 'close') this._deps.close();
    else await this.requestData();
  }

  chat(): void {
    this._deps.chat(this.state.order.memberId);
  }

  back(): void {
    this._deps.close();
  }
}
