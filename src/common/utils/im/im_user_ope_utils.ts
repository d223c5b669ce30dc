/**
 * `IMUserOpeUtils`: reaching a member over IM from any screen: open the chat with a member or
 * on a conversation, open the customer-service chat, start a call, make a peer a friend, set a
 * remark, copy the own nickname and avatar to the IM profile, log out of IM.
 *
 * The chat screen is pushed without a route name through `chatOpener`; until the chat screen
 * exists it is a plain page that shows the conversation.
 */
import { KeFuInfo } from '@/app/model/account';
import { Nav } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { LogD, LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { Global, type ImCore } from '@/common/global/global';
import { DioUtil } from '@/net/dio_util/dio_util';
import { DioMethod } from '@/net/dio_util/dio_method';
import { errorText } from '@/net/dio_util/errors';
import { ImCodes } from '@/platform/im/im_protocol';
import type { ImConversation } from '@/platform/im/im_records';
import { c2cConversationId } from './im_identity';

export const USER_NOT_FOUND_TEXT = '该用户不存在';
export const SERVICE_BUSY_TEXT = '在线客服忙碌中，请耐心等待';
export const SERVICE_UNAVAILABLE_TEXT = '客服服务暂时不可用，请稍后重试';
export const CHAT_UNAVAILABLE_TEXT = '聊天服务不可用';
export const SERVICE_LOOKUP_ATTEMPTS = 3;
export const SERVICE_LOOKUP_INTERVAL_MS = 500;

/** The own nickname and avatar last copied to the IM profile (held by the tab shell's state). */
export interface ImProfileCache {
  nickName: string;
  avatar: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function openPlaceholderChat(conversation: ImConversation): Promise<void> {
  const { ChatPage } = await import('@/app/page/msg/chat');
  void Nav.push(ChatPage, { name: '/chat', args: { conversation } });
}

export class IMUserOpeUtils {
  /** Pushes the chat screen on a conversation. */
  static chatOpener: (conversation: ImConversation) => Promise<void> = openPlaceholderChat;
  /** The tab shell's cache of what the IM profile holds; null while the tab shell is not there. */
  static profileCache: () => ImProfileCache | null = () => null;
  /** The call kit, for calls. */
  static callKit = () => Global.deps.callKit();

  /** The IM user id with every "member_" removed: the member id. */
  static getMemberId(imUserId: string): string {
    return imUserId.split('member_').join('');
  }

  static _getConversationService(): ImCore {
    return Global.core();
  }

  /** Opens the chat with a member. Never throws. */
  static async jumpChat(memberId: string): Promise<void> {
    let data: unknown;
    try {
      data = await DioUtil.instance.requestAndReturnRawData('/front/im/other', {
        method: DioMethod.get,
        data: { memberId },
        params: { memberId },
      });
    } catch (e) {
      LogE(`获取用户IM账号失败: ${errorText(e)}`);
      return;
    }
    const userId = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).userId : undefined;
    if (typeof userId !== 'string') return;
    void IMUserOpeUtils.checkAddFriend(userId).catch((e: unknown) => LogE(`添加好友失败: ${errorText(e)}`));
    if (userId === '') return;
    try {
      const found = await IMUserOpeUtils._getConversationService().getConversation(c2cConversationId(userId));
      if (found.code === ImCodes.USER_NOT_FOUND || (found.code === 0 && !found.data)) {
        showToast(USER_NOT_FOUND_TEXT);
        return;
      }
      if (found.code !== 0 || !found.data) throw new Error(`${found.code} ${found.desc}`);
      await IMUserOpeUtils.chatOpener(found.data);
    } catch (e) {
      LogE(`打开聊天失败: ${errorText(e)}`);
    }
  }

  /** Opens the chat on a conversation from the list; the list applied its access rule. */
  static async jumpConversation(conversation: ImConversation): Promise<void> {
    void IMUserOpeUtils.checkAddFriend(conversation.userID ?? '').catch((e: unknown) => LogE(`添加好友失败: ${errorText(e)}`));
    await IMUserOpeUtils.chatOpener(conversation);
  }

  /** Opens the customer-service chat. Never throws. */
  static async jumpServiceChat(): Promise<void> {
    try {
      await IMUserOpeUtils._ensureIMStatusNormal();
      const desk = await DioUtil.instance.requestAndParseBean('/front/im/customer', KeFuInfo.fromJson, { method: DioMethod.get, data: {} });
      const found = await IMUserOpeUtils._getConversationService().getConversation(c2cConversationId(desk.userId));
      if (found.code === 0 && found.data) {
        await IMUserOpeUtils.chatOpener(found.data);
        void IMUserOpeUtils.checkAddFriend(desk.userId).catch((e: unknown) => LogE(`添加好友失败: ${errorText(e)}`));
        return;
      }
      await IMUserOpeUtils._createCustomerServiceConversation(desk.userId);
    } catch (e) {
      LogE(`联系客服失败: ${errorText(e)}`);
      showToast(SERVICE_UNAVAILABLE_TEXT);
    }
  }

  /** Makes sure the IM client is initialised and logged in; fails with "聊天服务不可用". */
  static async _ensureIMStatusNormal(): Promise<void> {
    try {
      if (!Global.sdkInitialised) {
        LogD('IM未初始化，尝试重新初始化');
        await Global.initApp();
      }
      if (!(await Global.checkIMLoginStatus())) {
        LogD('IM未登录，尝试重新登录');
        if (!(await Global.retryIMLogin())) throw new Error('IM登录失败');
      }
    } catch (e) {
      LogE(`确保IM状态正常失败: ${errorText(e)}`);
      throw new Error(CHAT_UNAVAILABLE_TEXT);
    }
  }

  /** Waits for the desk's conversation (three lookups, 500 ms apart), then opens it. Never throws. */
  static async _createCustomerServiceConversation(userId: string): Promise<void> {
    try {
      LogD(`尝试创建客服会话: ${userId}`);
      for (let attempt = 0; attempt < SERVICE_LOOKUP_ATTEMPTS; attempt++) {
        await sleep(SERVICE_LOOKUP_INTERVAL_MS);
        const found = await IMUserOpeUtils._getConversationService().getConversation(c2cConversationId(userId));
        if (found.code === 0 && found.data) {
          await IMUserOpeUtils.chatOpener(found.data);
          void IMUserOpeUtils.checkAddFriend(userId).catch((e: unknown) => LogE(`添加好友失败: ${errorText(e)}`));
          return;
        }
      }
      showToast(SERVICE_BUSY_TEXT);
    } catch (e) {
      LogE(`创建客服会话失败: ${errorText(e)}`);
      showToast(SERVICE_UNAVAILABLE_TEXT);
    }
  }

  /** Starts a voice or video call through the call kit. */
  static async jumpAudioVideoCall(userId: string, isVideo: boolean): Promise<void> {
    void IMUserOpeUtils.checkAddFriend(userId).catch((e: unknown) => LogE(`添加好友失败: ${errorText(e)}`));
    const result = await IMUserOpeUtils.callKit().call(userId, isVideo);
    // a refusal the call kit showed itself (the members-only dialog) comes without a message
    if (result.code && result.message) showToast(result.message);
  }

  /** Makes the user a two-way IM friend. Failures are the caller's. */
  static async checkAddFriend(userId: string): Promise<void> {
    if (!userId) return;
    const r = await IMUserOpeUtils._getConversationService().addFriend(userId);
    const code = r.data ? String(r.data.resultCode) : r.code === 0 ? '' : String(r.code);
    const text = r.data ? r.data.resultInfo : r.desc;
    LogD(`添加好友(${userId})：${code} ${text}`);
  }

  static async setRemark(remark: string, userId: string): Promise<void> {
    if (!userId) return;
    await IMUserOpeUtils.checkAddFriend(userId);
    const r = await IMUserOpeUtils._getConversationService().setFriendRemark(userId, remark);
    const line = `setRemark(${userId})：${r.desc || (r.code === 0 ? 'OK' : String(r.code))}`;
    if (r.code !== 0) LogE(line);
    else LogD(line);
  }

  /** A profile copy asked for before the tab shell existed (sign-in, profile completion). */
  private static _profileSyncPending = false;

  /**
   * Copies the stored nickname and avatar to the IM profile when they changed. Asked before the
   * tab shell (and its cache) exists, the copy waits for it: the shell runs `syncPendingProfile`
   * once its IM login holds.
   */
  static async updateTimUserInfo(): Promise<void> {
    const info = await AccountUtil.getUserInfo();
    if (!info) return;
    const cache = IMUserOpeUtils.profileCache();
    if (!cache) {
      IMUserOpeUtils._profileSyncPending = true;
      LogD('updateTimUserInfo：底部导航创建后同步');
      return;
    }
    IMUserOpeUtils._profileSyncPending = false;
    if (cache.nickName === info.nickName && cache.avatar === info.avatar) {
      LogD('updateTimUserInfo：无需更新');
      return;
    }
    const r = await IMUserOpeUtils._getConversationService().setSelfInfo({ nickName: info.nickName, faceUrl: info.avatar });
    if (r.code !== 0) {
      LogE(`updateTimUserInfo：更新失败${r.desc}`);
      return;
    }
    cache.nickName = info.nickName;
    cache.avatar = info.avatar;
    LogD('updateTimUserInfo：已更新');
  }

  /** Runs the profile copy that waited for the tab shell, if one did. */
  static async syncPendingProfile(): Promise<void> {
    if (!IMUserOpeUtils._profileSyncPending || !IMUserOpeUtils.profileCache()) return;
    await IMUserOpeUtils.updateTimUserInfo();
  }

  /** IM logout; true when it succeeded. The session itself is the caller's. */
  static async logout(): Promise<boolean> {
    const r = await IMUserOpeUtils._getConversationService().logout();
    return r.code === 0;
  }
}
