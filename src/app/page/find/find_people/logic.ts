import { runInAction } from 'mobx';
import type { MyAccountInfo } from '@/app/model/account';
import { PAGE_SIZE } from '@/app/model/base';
import { DemandHallEntity, type DemandHallList } from '@/app/model/demand/demand_hall';
import { showVipOnlyDialog } from '@/app/page/home/dialogs/vip_only_dialog';
import { ALL_SKILLS, type ServiceFilterResult } from '@/app/page/find/select_specific_service/logic';
import { ButtonTabbarLogic } from '@/app/page/tabbar/button_tabbar/logic';
import { argText, Nav, TabController, type ArgSource, type Controller } from '@/common/kit';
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

export interface FindPeopleDeps {
  accountInfo(): Promise<Pick<MyAccountInfo, 'memberType'> | null>;
  showVipOnly(callback: (granted: boolean) => void, type: number): void;
  shell(): Pick<ButtonTabbarLogic, 'requestPermission' | 'initBaiduLocation'> | undefined;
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
      onConfirm: (close) => {
        close();
        onConfirm();
      },
    }),
  accept: (demandId) => new Promise((resolve) => CommonRequest.demandAcceptOrders(demandId, (result) => resolve(result === 1))),
  openMyOrders: () => Nav.toNamed('/my_order', { type: 1 }),
};

/** The demand hall's controller; its lists read the filter from its state. */
export class FindPeopleLogic implements Controller {
  readonly state = new FindPeopleState();
  tabController: TabController | undefined;
  readonly deps: FindPeopleDeps;
  private _unlisten: (() => void) | undefined;

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<FindPeopleDeps> = {},
  ) {
    this.deps = { ...defaultFindPeopleDeps, ...deps };
  }

  onInit(): void {
    runInAction(() => {
      this.state.title = argText(this._entry, 'title');
    });
    const tabs = new TabController({ length: this.state.tabs.length });
    this.tabController = tabs;
    this._unlisten = tabs.listen(() => void this.onTabChanged());
  }

  onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  /** 附近: below super member the dialog (every answer but true goes back); a super member is asked for the location. */
  async onTabChanged(): Promise<void> {
    const tabs = this.tabController;
    if (!tabs) return;
    runInAction(() => {
      this.state.currentIndex = tabs.index;
    });
    if (this.state.currentIndex !== NEARBY_DEMANDS_TAB) return;
    const info = await this.deps.accountInfo();
    if (this.state.currentIndex !== NEARBY_DEMANDS_TAB) return;
    if ((info?.memberType ?? 0) < 2) {
      this.deps.showVipOnly((granted) => {
        if (granted !== true) tabs.jumpTo(tabs.previousIndex);
      }, 2);
      return;
    }
    const shell = this.deps.shell();
    if (!shell) return;
    try {
      await shell.requestPermission(true);
      await shell.initBaiduLocation();
    } catch (e) {
      LogE(errorText(e));
    }
  }

  onTabTapped(index: number): void {
    void this.tabController?.animateTo(index);
  }

  /** The filter chip: a result is applied and reloads the live lists; back changes nothing. */
  async openFilter(): Promise<void> {
    const { state } = this;
    const result = await this.deps.openFilter({ skillType: state.skillType, skillTypeDesc: state.typeNmae, specificServiceId: state.specificServiceId });
    if (result === undefined || result === null || typeof result !== 'object') return;
    runInAction(() => {
      state.skillType = result.skillType ?? '';
      state.typeNmae = result.skillTypeDesc ?? '';
      state.specificServiceId = result.specificServiceId ?? '';
      state.specificServiceName = result.specificServiceName ?? ALL_SKILLS;
    });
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
    if (this.type === 2 && ((await deps.accountInfo())?.memberType ?? 0) < 2) return undefined;
    const params: Record<string, number | string> = { type: this.type, pageNum, pageSize: PAGE_SIZE };
    if (state.specificServiceId !== '') params.specificServiceId = state.specificServiceId;
    return (await deps.hall(params)).list;
  }

  onInit(): void {
    this._subscription = EventBusManager.eventBus.on(RefreshFindPeopleChildPage, () => void this.paged.refresh());
    void this.paged.load();
  }

  onClose(): void {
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
        if (!(await deps.accept(row.id))) return;
        await deps.openMyOrders();
        await this.paged.refresh();
      })();
    });
  }
}
