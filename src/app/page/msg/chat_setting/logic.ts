/*
 * Holds the actions behind the chat settings page and writes their results to the observable
 * state. onInit takes the member id from the page's arguments and starts loading the profile; the
 * later calls build on that id. Requests, navigation, events and toasts go through a set of
 * dependencies that can be replaced one by one. Failed loads and remarks are only logged, while a
 * failed clearing also shows a toast.
 */
import { runInAction } from 'mobx';
import { PersonalCenterEntity } from '@/app/model/account/personal_center_entity';
import { Nav, argText, type ArgSource, type Controller } from '@/common/kit';
import { ClearConversation, EventBusManager } from '@/common/utils/event_bus';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { ImPlatform } from '@/platform/im';
import { CommonRequest } from '@/services/common_request';
import { ChatSettingState } from './state';

export const REMARK_PATH = '/front/member/remark';
export const CLEAR_HISTORY_DONE_TEXT = '聊天记录已清空';
export const CLEAR_HISTORY_FAILED_TEXT = '清空失败，请稍后重试';

export interface ChatSettingDeps {
  loadPeer(memberId: string): Promise<PersonalCenterEntity>;
  /** POST the remark; the server's message shows on success */
  sendRemark(peerId: string, remark: string): Promise<void>;
  follow(memberId: string): Promise<boolean>;
  clearHistory(conversationID: string): Promise<{ code: number; desc: string }>;
  /** tells the open chat of the conversation to empty */
  chatCleared(conversationID: string): void;
  openUserCenter(memberId: string): void;
  openReport(memberId: string): void;
  toast(text: string): void;
}

export const defaultChatSettingDeps: ChatSettingDeps = {
  loadPeer: (memberId) =>
    DioUtil.instance.requestAndParseBean('/front/member/details', PersonalCenterEntity.fromJson, { method: DioMethod.get, data: { memberId } }),
  sendRemark: async (peerId, remark) => {
    await DioUtil.instance.requestAndReturnRawData(REMARK_PATH, { method: DioMethod.post, data: { to_user_id: peerId, remark }, showSuccessToast: true });
  },
  // Turns the callback into a promise; only a result of 1 counts as followed.
  follow: (memberId) => new Promise((resolve) => CommonRequest.follow(memberId, (r) => resolve(r === 1))),
  clearHistory: (conversationID) => ImPlatform.client.clearHistory(conversationID),
  // The event carries the conversation id, so a listener can tell whether it is the one meant.
  chatCleared: (conversationID) => EventBusManager.eventBus.fire(new ClearConversation(conversationID)),
  openUserCenter: (memberId) => JumpUtils.jumpUserCenter(memberId),
  openReport: (memberId) => void Nav.toNamed('/report', { id: memberId }),
  toast: showToast,
};

/**
 * 聊天设置 of a one-to-one chat: the peer's row, the remark name, reporting, clearing the chat's
 * history and following. A reload never touches the remark: it is the member's own, set here.
 */
export class ChatSettingLogic implements Controller {
  readonly state = new ChatSettingState();
  readonly remarkController = new TextController();
  private readonly _deps: ChatSettingDeps;
  /**
   * Shared by following and clearing: while one is under way, a call to either is dropped, not
   * queued. Loading and the remark do not look at it.
   */
  private _busy = false;

  constructor(
    private readonly _args: ArgSource | null | undefined,
    deps: Partial<ChatSettingDeps> = {},
  ) {
    // Given dependencies lie over the defaults, so a caller passes only those it wants to replace.
    this._deps = { ...defaultChatSettingDeps, ...deps };
  }

  onInit(): void {
    runInAction(() => {
      // Has to come before the load below and any use of conversationID, which both read peerId.
      // "member_7" and "7" both end up as "7".
      this.state.peerId = IMUserOpeUtils.getMemberId(argText(this._args, 'id'));
    });
    void this.loadUserData();
  }

  get conversationID(): string {
    // peerId is kept without its prefix, so the prefix is put back here: "7" gives "c2c_member_7".
    return `c2c_member_${this.state.peerId}`;
  }

  async loadUserData(): Promise<void> {
    try {
      const user = await this._deps.loadPeer(this.state.peerId);
      // Code after an await is no longer inside an action, so the write to observable state needs
      // one of its own.
      runInAction(() => {
        this.state.user = user;
      });
    } catch (e) {
      LogE(errorText(e));
    } finally {
      runInAction(() => {
        // Set after a failure too: it says that a load has finished, not that there is a profile.
        // After a failed first load user is still null; after a failed reload the earlier profile
        // stays.
        this.state.loaded = true;
      });
    }
  }

  openUserCenter(): void {
    this._deps.openUserCenter(this.state.peerId);
  }

  handleClickToReport(): void {
    this._deps.openReport(this.state.peerId);
  }

  async handleClickFollow(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      if (await this._deps.follow(this.state.peerId)) {
        runInAction(() => {
          // The state watches the reference to the profile and not its fields, so a changed copy
          // is assigned; setting isLike in place would redraw nothing. Without a loaded profile
          // there is nothing to mark, though the follow itself went through.
          if (this.state.user) this.state.user = { ...this.state.user, isLike: true };
        });
      }
    } finally {
      this._busy = false;
    }
  }

  /** The remark dialog was opened: its field starts empty. */
  prepareRemark(): void {
    this.remarkController.clear();
  }

  /** "保存" sends the trimmed field; "重置" (or the close mark) sends "". The peer is loaded again. */
  async submitRemark(save: boolean): Promise<void> {
    // The text is read before the request starts, so later typing does not change what is sent. A
    // field with only spaces trims to "", the same value as a reset.
    const remark = save ? this.remarkController.text.trim() : '';
    try {
      await this._deps.sendRemark(this.state.peerId, remark);
    } catch (e) {
      LogE(errorText(e));
    }
    // Reached after a failed send as well, since the error is caught above; the page then shows
    // what the server holds.
    await this.loadUserData();
  }

  /** After the member confirmed: clears the chat's history for them, then empties the open chat. */
  async clearHistory(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const r = await this._deps.clearHistory(this.conversationID);
      // The client can report a failure as a code in a normal answer, so this check is needed
      // beside the catch below. The return still passes through finally and frees the busy flag.
      if (r.code !== 0) {
        LogE(`清空聊天记录失败: ${r.code} ${r.desc}`);
        this._deps.toast(CLEAR_HISTORY_FAILED_TEXT);
        return;
      }
      // Only after code 0: told earlier, the open chat would empty itself although the history
      // might still be there.
      this._deps.chatCleared(this.conversationID);
      this._deps.toast(CLEAR_HISTORY_DONE_TEXT);
    } catch (e) {
      LogE(errorText(e));
      this._deps.toast(CLEAR_HISTORY_FAILED_TEXT);
    } finally {
      // Freed on every way out, otherwise one failure would block both clearing and following for
      // as long as this logic lives.
      this._busy = false;
    }
  }
}
