import { runInAction } from 'mobx';
import { TabController, find, isRegistered, put, type Controller } from '@/common/kit';
import { FindState } from './state';

/** The discovery tab's controller; it lives as long as the tab shell. */
export class FindLogic implements Controller {
  readonly state: FindState;
  tabController: TabController | undefined;
  private _unlisten: (() => void) | undefined;

  constructor(state: FindState = new FindState()) {
    this.state = state;
  }

  /** The registered controller, registering a new one first when there is none. */
  static reach(): FindLogic {
    return isRegistered(FindLogic) ? find(FindLogic) : put(FindLogic, new FindLogic());
  }

  onInit(): void {
    const tabs = new TabController({ length: this.state.tabs.length });
    this.tabController = tabs;
    this._unlisten = tabs.listen((index) =>
      runInAction(() => {
        this.state.currentIndex = index;
      }),
    );
  }

  onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
