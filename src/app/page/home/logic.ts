import { runInAction } from 'mobx';
import { TabController, find, isRegistered, put, type Controller } from '@/common/kit';
import { HomeState } from './state';

/** The home tab's controller; it lives as long as the tab shell (or the "/home" route). */
export class HomeLogic implements Controller {
  readonly state: HomeState;
  tabController: TabController | undefined;
  private _unlisten: (() => void) | undefined;

  constructor(state: HomeState = new HomeState()) {
    this.state = state;
  }

  /** The registered controller, registering a new one first when there is none. */
  static reach(): HomeLogic {
    return isRegistered(HomeLogic) ? find(HomeLogic) : put(HomeLogic, new HomeLogic());
  }

  onInit(): void {
    const tabs = new TabController({ length: this.state.tabs.length });
    this.tabController = tabs;
    this._unlisten = tabs.listen((index) =>
      runInAction(() => {
        this.state.currentIndex = index;
      }),
    );
    this._initIOSPay();
  }

  /** In-app purchase set-up of iOS; nothing to do here. */
  private _initIOSPay(): void {}

  onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
