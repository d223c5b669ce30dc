/**
 * "/my_order": my service orders in two roles (TA人服务: the orders I placed; 我的服务: the orders
 * for my services), each in five status lists of ten a page. A list loads its first page when it is
 * first shown. An action asks "温馨提示" first; its success reloads that list from page 1 only.
 */
import { runInAction } from 'mobx';
import { OrderListTa, type OrderListTaItem } from '@/app/model/skill/skill_order';
import { argInt, Nav, TabController, type ArgSource, type Controller } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { PagedList } from '@/common/utils/paged_list';
import { DioUtil } from '@/net/dio_util/dio_util';
import { askOrderQuestion, ORDER_ACTION_QUESTION, sendOrderAction, type OrderActionKind, type OrderRole } from './order_actions';
import { MyOrderState, ORDER_STATUS_TABS } from './state';

export const MyOrderPaths = { customer: '/front/order/member/page', provider: '/front/order/member/my/page' } as const;
export const ORDER_PAGE_SIZE = 10;

/** One page of my orders in `role` at `status`. */
export function loadOrderPage(role: OrderRole, status: number, pageNum: number): Promise<OrderListTa> {
  const params = { status, pageNum, pageSize: ORDER_PAGE_SIZE };
  return DioUtil.instance.requestAndParseBean(role === 1 ? MyOrderPaths.customer : MyOrderPaths.provider, OrderListTa.fromJson, {
    method: 'get',
    params,
    data: params,
  });
}

export interface MyOrderDeps {
  load: typeof loadOrderPage;
  send: typeof sendOrderAction;
  /** asks "温馨提示" with the question; resolves true on "确定" */
  ask: (question: string) => Promise<boolean>;
  chat: (memberId: string) => void;
}

const defaultDeps: MyOrderDeps = {
  load: loadOrderPage,
  send: sendOrderAction,
  ask: askOrderQuestion,
  chat: (memberId) => void IMUserOpeUtils.jumpChat(memberId),
};

export class MyOrderLogic implements Controller {
  readonly state = new MyOrderState();
  readonly tabs = new TabController({ length: 2 });
  /** the status tabs of the customer's and the provider's orders */
  readonly statusTabs: readonly [TabController, TabController] = [new TabController({ length: 5 }), new TabController({ length: 5 })];
  private readonly _lists = new Map<string, PagedList<OrderListTaItem>>();
  private readonly _stops: Array<() => void> = [];
  private readonly _deps: MyOrderDeps;

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<MyOrderDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
  }

  onInit(): void {
    const type = argInt(this._entry, 'type', 0);
    this._stops.push(this.tabs.listen((i) => runInAction(() => (this.state.currentIndex = i))));
    this.statusTabs.forEach((tabs, role) =>
      this._stops.push(
        tabs.listen((i) =>
          runInAction(() => {
            const next: [number, number] = [...this.state.statusIndex];
            next[role] = i;
            this.state.statusIndex = next;
          }),
        ),
      ),
    );
    if (type > 0) void this.tabs.animateTo(1);
  }

  onClose(): void {
    for (const stop of this._stops) stop();
    for (const list of this._lists.values()) list.close();
  }

  /** The list of `role` at `status`, made the first time it is asked for (it loads when first shown). */
  listOf(role: OrderRole, status: number): PagedList<OrderListTaItem> {
    const key = `${role}:${status}`;
    let list = this._lists.get(key);
    if (!list) {
      list = new PagedList((pageNum) => this._deps.load(role, status, pageNum));
      this._lists.set(key, list);
    }
    return list;
  }

  readonly statusTabItems = ORDER_STATUS_TABS;

  /** Asks first; on success reloads the list the row is on from page 1. */
  async act(role: OrderRole, status: number, kind: OrderActionKind, id: number): Promise<void> {
    if (!(await this._deps.ask(ORDER_ACTION_QUESTION[kind]))) return;
    await new Promise<void>((resolve) =>
      this._deps.send(kind, id, (result) => {
        if (result === 1) void this.listOf(role, status).reload();
        resolve();
      }),
    );
  }

  chat(memberId: number): void {
    this._deps.chat(String(memberId));
  }

  openDetail(role: OrderRole, id: number): void {
    void Nav.toNamed('/my_skill_order_info', { id: String(id), type: role });
  }

  back(): void {
    void Nav.back();
  }
}
