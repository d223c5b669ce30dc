/**
 * "/warm_heart_list" {id, title}: the members offering one warm-heart service, 全国 and 附近. 附近 is
 * for super members: the tab gate opens the membership dialog below that level, and the 附近 list
 * checks the level itself before each load (so the gate's dialog is the only one), then asks for
 * the location permission (refused: nothing is sent) and sends the tab shell's last fix (0, 0 without one).
 */
import { runInAction } from 'mobx';
import { PAGE_SIZE } from '@/app/model/base';
import { WarmHeartList, type WarmHeartListItem } from '@/app/model/demand/warm_heart';
import { isSuperMember, NearbyTabsLogic, type NearbyGateDeps } from '@/app/page/find/nearby_gate';
import { showVipOnlyDialog } from '@/app/page/home/dialogs/vip_only_dialog';
import { ButtonTabbarLogic } from '@/app/page/tabbar/button_tabbar/logic';
import { argText, Nav, type ArgSource } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { KeyedPagedList } from '@/common/utils/keyed_paged_list';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { CommonRequest } from '@/services/common_request';
import { WarmHeartListState } from './state';

export const SKILL_MEMBER_PAGE_PATH = '/front/member/skill/memberPage';
export const WARM_HEART_ORDER_ROUTE = '/warm_heart_order';
export const NEARBY_PROVIDERS_TAB = 1;

export type ProviderQuery = Record<string, unknown>;

export interface WarmHeartListDeps extends NearbyGateDeps {
  shell(): Pick<ButtonTabbarLogic, 'requestPermission' | 'initBaiduLocation' | 'latitudeOrZero' | 'longitudeOrZero'> | undefined;
  providers(query: ProviderQuery): Promise<WarmHeartList>;
  chat(memberId: string): void;
  order(id: string): void;
}

export const defaultWarmHeartListDeps: WarmHeartListDeps = {
  accountInfo: () => CommonRequest.getAccountInfo(),
  showVipOnly: (callback, type) => void showVipOnlyDialog(callback, type),
  shell: () => ButtonTabbarLogic.registered(),
  providers: (query) => DioUtil.instance.requestAndParseBean(SKILL_MEMBER_PAGE_PATH, WarmHeartList.fromJson, { method: DioMethod.get, data: query, params: query }),
  chat: (memberId) => void IMUserOpeUtils.jumpChat(memberId),
  order: (id) => void Nav.toNamed(WARM_HEART_ORDER_ROUTE, { id }),
};

export class WarmHeartListLogic extends NearbyTabsLogic<WarmHeartListDeps> {
  readonly state = new WarmHeartListState();

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<WarmHeartListDeps> = {},
  ) {
    super({ ...defaultWarmHeartListDeps, ...deps }, NEARBY_PROVIDERS_TAB);
  }

  override onInit(): void {
    runInAction(() => {
      this.state.id = argText(this._entry, 'id');
      this.state.title = argText(this._entry, 'title');
    });
    super.onInit();
  }
}

/** One tab's providers: 1 全国, 2 附近 (the same request with the coordinates). */
export class WarmHeartListChildLogic {
  readonly paged: KeyedPagedList<WarmHeartListItem>;

  constructor(
    readonly type: 1 | 2,
    private readonly _page: WarmHeartListLogic,
  ) {
    this.paged = new KeyedPagedList((pageNum) => this._fetch(pageNum), (row) => row.id);
  }

  onInit(): void {
    void this.paged.load();
  }

  private async _fetch(pageNum: number): Promise<WarmHeartListItem[] | undefined> {
    const { deps, state } = this._page;
    const query: ProviderQuery = { specificServiceId: state.id, pageNum, pageSize: PAGE_SIZE, sortItemList: [{ isAsc: true, column: '' }] };
    if (this.type === 2) {
      if (!(await isSuperMember(deps))) return undefined;
      const shell = deps.shell();
      if (!shell || !(await shell.requestPermission(true))) return undefined;
      void shell.initBaiduLocation();
      query.latitude = shell.latitudeOrZero;
      query.longitude = shell.longitudeOrZero;
    }
    return (await deps.providers(query)).list;
  }

  chat(row: WarmHeartListItem): void {
    this._page.deps.chat(row.memberId);
  }

  order(row: WarmHeartListItem): void {
    this._page.deps.order(row.id);
  }
}
