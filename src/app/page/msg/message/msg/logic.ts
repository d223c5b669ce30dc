import { runInAction } from 'mobx';
import { ButtonTabbarLogic } from '@/app/page/tabbar/button_tabbar/logic';
import { Nav, find, isRegistered, put, type Controller, type RouteEntry } from '@/common/kit';
import { isSystemAccount } from '@/common/utils/im/im_identity';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { ImPlatform } from '@/platform/im';
import type { ImConversation } from '@/platform/im/im_records';
import { ConversationListController, type ConversationIm } from './conversation/conversation_controller';
import { MsgState } from './state';

export const UNREAD_PATH = '/front/relatedToMe/unread';
export const NOTICE_ROUTE = '/notice';
export const SYSTEM_ROUTE = '/system';

export interface MsgDeps {
  im(): ConversationIm;
  /** GET "/front/relatedToMe/unread": the envelope's data as it came */
  loadUnread(): Promise<unknown>;
  /** hands the count to the tab shell, which adds the IM unread total for the 消息 badge */
  setSysCount(count: number): void;
  /** opens the chat on a conversation (the opener runs the access rule) */
  openConversation(conversation: ImConversation): Promise<void>;
  open(route: string): Promise<unknown>;
  /** the who-likes-me gate: the list for members, the members-only dialog otherwise */
  jump2MyFans(): Promise<void>;
}

export const defaultMsgDeps = (): MsgDeps => ({
  im: () => ImPlatform.client,
  loadUnread: () => DioUtil.instance.requestAndReturnRawData(UNREAD_PATH, { method: DioMethod.get, data: {}, showSuccessToast: false }),
  setSysCount: (count) => {
    if (isRegistered(ButtonTabbarLogic)) find(ButtonTabbarLogic).setUnReadSysNum(count);
  },
  openConversation: (c) => IMUserOpeUtils.jumpConversation(c),
  open: (route) => Nav.toNamed(route),
  jump2MyFans: () => JumpUtils.jump2MyFans(),
});

/** A text or number as a whole count; anything else counts 0. */
export function parseCount(data: unknown): number {
  const text = data === null || data === undefined ? '' : String(data).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The 消息 sub-tab's controller: the unread interaction count (handed to the tab shell's badge),
 * the conversation list for its whole life, and the taps of the inbox.
 */
export class MsgLogic implements Controller {
  readonly state: MsgState;
  readonly conversations: ConversationListController;
  private readonly _deps: MsgDeps;

  constructor(state: MsgState = new MsgState(), deps: Partial<MsgDeps> = {}) {
    this.state = state;
    this._deps = { ...defaultMsgDeps(), ...deps };
    this.conversations = new ConversationListController(this._deps.im);
  }

  /** The registered controller, registering one first when there is none (put semantics). */
  static reach(create: () => MsgLogic = () => new MsgLogic()): MsgLogic {
    return isRegistered(MsgLogic) ? find(MsgLogic) : put(MsgLogic, create());
  }

  onInit(): void {
    this.conversations.start();
    void this.requestData();
  }

  onClose(): void {
    this.conversations.dispose();
  }

  /** Loads the unread interaction count; never fails (a failure keeps the last count). */
  async requestData(): Promise<void> {
    try {
      const count = parseCount(await this._deps.loadUnread());
      runInAction(() => {
        this.state.huDongNumber = count;
      });
      this._deps.setSysCount(count);
    } catch (e) {
      LogE(errorText(e));
    }
  }

  /** "互动消息": the notices, then the count again. */
  async handleClickNotice(): Promise<void> {
    try {
      await this._deps.open(NOTICE_ROUTE);
    } catch (e) {
      LogE(errorText(e));
    }
    await this.requestData();
  }

  /** "谁喜欢了我": the gate, then the count again once the list closes (or at once after the dialog). */
  async handleClickFans(): Promise<void> {
    const before = Nav.top;
    try {
      await this._deps.jump2MyFans();
      await Nav.settled();
      const top: RouteEntry | undefined = Nav.top;
      if (top && top !== before && top.name === '/view_me') await top.result;
    } catch (e) {
      LogE(errorText(e));
    }
    await this.requestData();
  }

  /** A conversation tapped: the system account's opens the system messages, every other one the chat. */
  readonly onConversationTap = (conversation: ImConversation): void => {
    if (isSystemAccount(conversation.userID)) {
      void this._deps.open(SYSTEM_ROUTE);
      return;
    }
    void this._deps.openConversation(conversation).catch((e: unknown) => LogE(`打开会话失败: ${errorText(e)}`));
  };
}
