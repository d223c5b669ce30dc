import { runInAction } from 'mobx';
import type { MyAccountInfo } from '@/app/model/account';
import { showVipOnlyDialog } from '@/app/page/home/dialogs/vip_only_dialog';
import { AudioController } from '@/app/page/home/audio_controller';
import { ButtonTabbarLogic } from '@/app/page/tabbar/button_tabbar/logic';
import { TabController, find, isRegistered, put, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { HomeState } from './state';

/** The sub-tab of the nearby grid, a super-member feature. */
export const NEARBY_TAB = 1;

/** What the home tab reaches outside itself; tests hand in fakes. */
export interface HomeDeps {
  accountInfo(): Promise<Pick<MyAccountInfo, 'memberType'> | null>;
  /** the tab shell's controller (location permission and fix) */
  shell(): Pick<ButtonTabbarLogic, 'requestPermission' | 'initBaiduLocation'> | undefined;
  showVipOnly(callback: (granted: boolean) => void, type: number): void;
  stopAudio(): Promise<void>;
}

export const defaultHomeDeps: HomeDeps = {
  accountInfo: () => CommonRequest.getAccountInfo(),
  shell: () => ButtonTabbarLogic.registered(),
  showVipOnly: (callback, type) => void showVipOnlyDialog(callback, type),
  stopAudio: () => (isRegistered(AudioController) ? find(AudioController).stop() : Promise.resolve()),
};

/** The home tab's controller; it lives as long as the tab shell (or the "/home" route). */
export class HomeLogic implements Controller {
  readonly state: HomeState;
  tabController: TabController | undefined;
  private _unlisten: (() => void) | undefined;
  private readonly _deps: HomeDeps;

  constructor(state: HomeState = new HomeState(), deps: Partial<HomeDeps> = {}) {
    this.state = state;
    this._deps = { ...defaultHomeDeps, ...deps };
  }

  /** The registered controller, registering a new one first when there is none. */
  static reach(): HomeLogic {
    return isRegistered(HomeLogic) ? find(HomeLogic) : put(HomeLogic, new HomeLogic());
  }

  onInit(): void {
    const tabs = new TabController({ length: this.state.tabs.length });
    this.tabController = tabs;
    this._unlisten = tabs.listen(() => void this.onTabChanged());
    this._initIOSPay();
  }

  /** In-app purchase set-up of iOS; nothing to do here. */
  private _initIOSPay(): void {}

  /**
   * Runs on every change of sub-tab. 附近 asks for the account: a super member is asked for the
   * location permission and a fix is taken; anyone else meets the super-member dialog, whose
   * every exit puts the sub-tab back where it was. Leaving 动态 stops the voice clip.
   */
  async onTabChanged(): Promise<void> {
    const tabs = this.tabController;
    if (!tabs) return;
    runInAction(() => {
      this.state.currentIndex = tabs.index;
    });
    if (this.state.currentIndex === NEARBY_TAB) {
      const info = await this._deps.accountInfo();
      if ((info?.memberType ?? 0) >= 2) {
        const shell = this._deps.shell();
        if (shell) {
          try {
            await shell.requestPermission(true);
            await shell.initBaiduLocation();
          } catch (e) {
            LogE(`附近定位失败: ${errorText(e)}`);
          }
        }
      } else {
        this._deps.showVipOnly((granted) => {
          if (granted !== true) tabs.jumpTo(tabs.previousIndex);
        }, 2);
      }
    }
    if (this.state.currentIndex > 0) await this._stopAudio();
  }

  /** A tap on a sub-tab label: leaving for 附近 or 新人 (also the one shown) stops the clip at once. */
  onTabTapped(index: number): void {
    if (index > 0) void this._stopAudio();
    void this.tabController?.animateTo(index);
  }

  private async _stopAudio(): Promise<void> {
    try {
      await this._deps.stopAudio();
    } catch (e) {
      LogE(`停止播放音频失败: ${errorText(e)}`);
    }
  }

  onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
