import { runInAction } from 'mobx';
import type { MyAccountInfo } from '@/app/model/account';
import type { ButtonTabbarLogic } from '@/app/page/tabbar/button_tabbar/logic';
import { TabController, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';

/** What a super-member-only 附近 tab needs: the level, the dialog, and the tab shell's location. */
export interface NearbyGateDeps {
  accountInfo(): Promise<Pick<MyAccountInfo, 'memberType'> | null>;
  showVipOnly(callback: (granted: boolean) => void, type: number): void;
  shell(): Pick<ButtonTabbarLogic, 'requestPermission' | 'initBaiduLocation'> | undefined;
}

/** A super member (2) may use 附近; a missing answer counts as an ordinary member. */
export async function isSuperMember(deps: Pick<NearbyGateDeps, 'accountInfo'>): Promise<boolean> {
  return ((await deps.accountInfo())?.memberType ?? 0) >= 2;
}

/**
 * The tab controller's listener for a page whose tab `nearbyIndex` is for super members: records
 * the index; on 附近 below super member the dialog opens (every answer but true goes back to the
 * previous tab); a super member is asked for the location, which is then fixed.
 */
export async function nearbyTabGate(tabs: TabController, nearbyIndex: number, state: { currentIndex: number }, deps: NearbyGateDeps): Promise<void> {
  runInAction(() => {
    state.currentIndex = tabs.index;
  });
  if (state.currentIndex !== nearbyIndex) return;
  const superMember = await isSuperMember(deps);
  if (state.currentIndex !== nearbyIndex) return;
  if (!superMember) {
    deps.showVipOnly((granted) => {
      if (granted !== true) tabs.jumpTo(tabs.previousIndex);
    }, 2);
    return;
  }
  const shell = deps.shell();
  if (!shell) return;
  try {
    await shell.requestPermission(true);
    await shell.initBaiduLocation();
  } catch (e) {
    LogE(errorText(e));
  }
}

/** A page of tabs whose tab `nearbyIndex` is for super members, with the gate as the tabs' listener. */
export abstract class NearbyTabsLogic<D extends NearbyGateDeps> implements Controller {
  abstract readonly state: { readonly tabs: readonly unknown[]; currentIndex: number };
  tabController: TabController | undefined;
  private _unlisten: (() => void) | undefined;

  constructor(
    readonly deps: D,
    private readonly _nearbyIndex: number,
  ) {}

  onInit(): void {
    const tabs = new TabController({ length: this.state.tabs.length });
    this.tabController = tabs;
    this._unlisten = tabs.listen(() => void this.onTabChanged());
  }

  onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  /** 附近: below super member the dialog (every answer but true goes back); a super member is asked for the location. */
  onTabChanged(): Promise<void> {
    return this.tabController ? nearbyTabGate(this.tabController, this._nearbyIndex, this.state, this.deps) : Promise.resolve();
  }

  onTabTapped(index: number): void {
    void this.tabController?.animateTo(index);
  }
}
