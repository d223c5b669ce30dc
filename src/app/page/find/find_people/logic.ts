/*
 * Drives the demand hall page: one page controller holds the title and service filter, and a
 * separate controller per tab holds that tab's paged list. Both reach requests, dialogs and
 * navigation through one deps object, which the page's constructor can override in part. Choosing
 * a filter writes the page state and then fires an event; each initialised list hears it and
 * refreshes, reading the new service id at fetch time. A list subscribes in onInit and must be
 * closed with onClose to stop listening.
 */
import { runInAction } from 'mobx';
import { PAGE_SIZE } from '@/app/model/base';
import { DemandHallEntity, type DemandHallList } from '@/app/model/demand/demand_hall';
import { isSuperMember, NearbyTabsLogic, type NearbyGateDeps } from '@/app/page/find/nearby_gate';
import { showVipOnlyDialog } from '@/app/page/home/dialogs/vip_only_dialog';
import { ALL_SKILLS, type ServiceFilterResult } from '@/app/page/find/select_specific_service/logic';
import { ButtonTabbarLogic } from '@/app/page/tabbar/button_tabbar/logic';
import { argText, Nav, type ArgSource } from '@/common/kit';
import { EventBusManager, RefreshFindPeopleChildPage, type EventSubscription } from '@/common/utils/event_bus';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { KeyedPagedList } from '@/common/utils/keyed_paged_list';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { FindPeopleState } from './state';

export const DEMAND_HALL_PATH = '/front/member/demand/hall';
export const NEARBY_DEMANDS_TAB = 1;

export interface FindPeopleDeps extends NearbyGateDeps {
  hall(params: Record<string, number | string>): Promise<DemandHallEntity>;
  openFilter(args: Record<string, string>): Promise<ServiceFilterResult | undefined>;
  publish(): Promise<void>;
  chat(memberId: string): void;
  confirm(onConfirm: () => void): void;
  accept(demandId: number): Promise<boolean>;
  openMyOrders(): Promise<unknown>;
}

export const defaultFindPeopleDeps: FindPeopleDeps = {
  accountInfo: () => CommonRequest.getAccountInfo(),
  showVipOnly: (callback, type) => void showVipOnlyDialog(callback, type),
  shell: () => ButtonTabbarLogic.registered(),
  hall: (params) => DioUtil.instance.requestAndParseBean(DEMAND_HALL_PATH, DemandHallEntity.fromJson, { method: DioMethod.get, data: params, params }),
  openFilter: (args) => Nav.toNamed<ServiceFilterResult>('/select_specific_service', args),
  publish: () => JumpUtils.jump2FindPeoplePublish(),
  chat: (memberId) => void IMUserOpeUtils.jumpChat(memberId),
  confirm: (onConfirm) =>
    void showThemeAlertDialog({
      title: '温馨提示',
      content: '确定接单吗？',
      // The dialog is told to close before onConfirm runs, so accepting and the move to the orders
      // do not start under it.
      onConfirm: (close) => {
        close();
        onConfirm();
      },
    }),
  // Turns the callback request into a promise; only a result of exactly 1 counts as accepted, and
  // any other value resolves to false.
  accept: (demandId) => new Promise((resolve) => CommonRequest.demandAcceptOrders(demandId, (result) => resolve(result === 1))),
  openMyOrders: () => Nav.toNamed('/my_order', { type: 1 }),
};

/** The demand hall's controller; its lists read the filter from its state. */
export class FindPeopleLogic extends NearbyTabsLogic<FindPeopleDeps> {
  readonly state = new FindPeopleState();

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<FindPeopleDeps> = {},
  ) {
    // Overrides are spread last so they win over the defaults; tab index 1 is handed to the base
    // class as the nearby tab.
    super({ ...defaultFindPeopleDeps, ...deps }, NEARBY_DEMANDS_TAB);
  }

  override onInit(): void {
    runInAction(() => {
      this.state.title = argText(this._entry, 'title');
    });
    super.onInit();
  }

  /** The filter chip: a result is applied and reloads the live lists; back changes nothing. */
  async openFilter(): Promise<void> {
    const { state } = this;
    const result = await this.deps.openFilter({ skillType: state.skillType, skillTypeDesc: state.typeNmae, specificServiceId: state.specificServiceId });
    if (result === undefined || result === null || typeof result !== 'object') return;
    runInAction(() => {
      // Missing fields fall back to no filter: an empty id and the ALL_SKILLS label. Because ??
      // replaces only null and undefined, an empty string in the result is kept.
      state.skillType = result.skillType ?? '';
      state.typeNmae = result.skillTypeDesc ?? '';
      state.specificServiceId = result.specificServiceId ?? '';
      state.specificServiceName = result.specificServiceName ?? ALL_SKILLS;
    });
    // Must follow the state write, since the lists read specificServiceId when they refetch.
    EventBusManager.eventBus.fire(new RefreshFindPeopleChildPage(true));
  }

  publish(): void {
    void this.deps.publish();
  }
}

/** One tab's list (1 全国, 2 附近); 附近 checks the level before every load, so the gate's dialog is the only one. */
export class FindPeopleChildLogic {
  readonly paged: KeyedPagedList<DemandHallList>;
  private _subscription: EventSubscription | undefined;

  constructor(
    readonly type: 1 | 2,
    private readonly _page: FindPeopleLogic,
  ) {
    this.paged = new KeyedPagedList((pageNum) => this._fetch(pageNum), (row) => row.id);
  }

  private async _fetch(pageNum: number): Promise<DemandHallList[] | undefined> {
    const { deps, state } = this._page;
    // For the nearby tab a failed level check returns undefined, so no hall request is made.
    if (this.type === 2 && !(await isSuperMember(deps))) return undefined;
    const params: Record<string, number | string> = { type: this.type, pageNum, pageSize: PAGE_SIZE };
    // The id is added only when one is chosen. Page 2 of the nearby tab with service 6 asks for
    // type 2, pageNum 2 and specificServiceId '6'; the chosen skill type is not sent.
    if (state.specificServiceId !== '') params.specificServiceId = state.specificServiceId;
    return (await deps.hall(params)).list;
  }

  onInit(): void {
    this._subscription = EventBusManager.eventBus.on(RefreshFindPeopleChildPage, () => void this.paged.refresh());
    void this.paged.load();
  }

  onClose(): void {
    // Clearing the handle makes a second close harmless, and a later onInit can subscribe again.
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  chat(row: DemandHallList): void {
    this._page.deps.chat(String(row.memberId));
  }

  /** 接单: confirmed, accepted, then 我的服务 of the orders; page 1 on return. */
  accept(row: DemandHallList): void {
    const { deps } = this._page;
    deps.confirm(() => {
      void (async () => {
        // An order that was not accepted stops here, without opening the orders or refreshing the
        // list.
        if (!(await deps.accept(row.id))) return;
        await deps.openMyOrders();
        await this.paged.refresh();
      })();
    });
  }
}
