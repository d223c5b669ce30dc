import { runInAction } from 'mobx';
import { TabController, find, isRegistered, put, type Controller } from '@/common/kit';
import { MessageState } from './state';

/** The messages tab's controller: the sub-tab controller, mirrored into `currentIndex`. */
export class MessageLogic implements Controller {
  readonly state: MessageState;
  readonly tabController: TabController;
  private _unlisten: (() => void) | undefined;

  constructor(state: MessageState = new MessageState()) {
    this.state = state;
    this.tabController = new TabController({ length: state.tabs.length });
  }

  /** The registered controller, registering a new one first when there is none (put semantics). */
  static reach(): MessageLogic {
    return isRegistered(MessageLogic) ? find(MessageLogic) : put(MessageLogic, new MessageLogic());
  }

  onInit(): void {
    this._unlisten = this.tabController.listen((index) =>
      runInAction(() => {
        this.state.currentIndex = index;
      }),
    );
  }

  /** A tap on a sub-tab's label. */
  showTab(index: number): void {
    void this.tabController.animateTo(index, 200);
  }

  onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
