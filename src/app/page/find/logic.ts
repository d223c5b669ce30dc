import { runInAction } from 'mobx';
import type { MyAccountInfo } from '@/app/model/account';
import { showVipOnlyDialog } from '@/app/page/home/dialogs/vip_only_dialog';
import { Nav, TabController, find, isRegistered, put, type Controller } from '@/common/kit';
import { CommonRequest } from '@/services/common_request';
import { FindState } from './state';

/** The sub-tab of the same-city grid, a super-member feature. */
export const SAME_CITY_TAB = 1;

/** What the discovery tab reaches outside itself; tests hand in fakes. */
export interface FindDeps {
  accountInfo(): Promise<Pick<MyAccountInfo, 'memberType'> | null>;
  showVipOnly(callback: (granted: boolean) => void, type: number): void;
  openRank(): void;
}

export const defaultFindDeps: FindDeps = {
  accountInfo: () => CommonRequest.getAccountInfo(),
  showVipOnly: (callback, type) => void showVipOnlyDialog(callback, type),
  openRank: () => void Nav.toNamed('/rank'),
};

/** The discovery tab's controller; it lives as long as the tab shell. */
export class FindLogic implements Controller {
  readonly state: FindState;
  tabController: TabController | undefined;
  private _unlisten: (() => void) | undefined;
  private readonly _deps: FindDeps;

  constructor(state: FindState = new FindState(), deps: Partial<FindDeps> = {}) {
    this.state = state;
    this._deps = { ...defaultFindDeps, ...deps };
  }

  /** The registered controller, registering a new one first when there is none. */
  static reach(): FindLogic {
    return isRegistered(FindLogic) ? find(FindLogic) : put(FindLogic, new FindLogic());
  }

  onInit(): void {
    const tabs = new TabController({ length: this.state.tabs.length });
    this.tabController = tabs;
    this._unlisten = tabs.listen(() => void this.onTabChanged());
  }

  /**
   * Runs on every change of sub-tab: the account is read each time; when 同城 is still the
   * selected sub-tab after the answer and the member is below super member, the super-member
   * dialog opens, and any answer but true puts the sub-tab back where it was.
   */
  async onTabChanged(): Promise<void> {
    const tabs = this.tabController;
    if (!tabs) return;
    runInAction(() => {
      this.state.currentIndex = tabs.index;
    });
    const info = await this._deps.accountInfo();
    if (this.state.currentIndex === SAME_CITY_TAB && (info?.memberType ?? 0) <= 1) {
      this._deps.showVipOnly((granted) => {
        if (granted !== true) tabs.jumpTo(tabs.previousIndex);
      }, 2);
    }
  }

  onTabTapped(index: number): void {
    void this.tabController?.animateTo(index);
  }

  openRank(): void {
    this._deps.openRank();
  }

  onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
