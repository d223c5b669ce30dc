/**
 * `Global`: brings the IM service up for the signed-in member: initialises the IM client
 * (from the cached application id at once, even without network), installs its listeners, logs
 * in with a signature from the backend, registers the push channel and logs in to the call kit.
 *
 * Callers: the login flow after a sign-in and the tab shell after its first frame (`init`), the
 * tab shell's delayed check (`checkIMLoginStatus`, `retryIMLogin`), the tab-tap health check
 * and the customer-service chat.
 *
 * Beyond the start-up as it always was, three things are mended here:
 * - signature expired: a fresh signature is fetched and the member logged in again; the session
 *   ends (without an IM logout) only when that fails;
 * - kicked off-line: "您的账号已在其他设备登录" is shown before the login page;
 * - after a login the IM user is compared with "member_" + own id, and a mismatch logs in again;
 * - the system account's notices (a quick match's result among them) that arrive before the tab
 *   shell's handler is installed, about 2 s after the shell starts, are held and handed to that
 *   handler once it is there (`addNoticeHandler`), instead of being lost.
 */
import { IMSigEntity } from '@/app/model/account';
import { Nav } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { LogD, LogE, LogW } from '@/common/utils/log_utils';
import { SessionService } from '@/common/utils/session_service';
import { showToast } from '@/common/utils/toast_utils';
import { BASE_URL, DioUtil } from '@/net/dio_util/dio_util';
import { DioMethod } from '@/net/dio_util/dio_method';
import { errorText } from '@/net/dio_util/errors';
import { ImPlatform } from '@/platform/im';
import type { CallKitLike } from '@/platform/im/call_kit';
import type { ImClient } from '@/platform/im/im_client';
import { ImLoginStatus, type ImClientMessage, type ImListener } from '@/platform/im/im_records';
import { isSystemAccount } from '@/common/utils/im/im_identity';
import { ImSettings } from '@/platform/im/im_settings';
import type { NotificationTap, PushChannelLike } from '@/platform/im/push_channel';
import { IMErrorHandler } from './im_error_handler';
import { installImHooks, resetImHooks } from './im_hooks';

/** What the start-up uses of the IM client. */
export type ImCore = Pick<
  ImClient,
  | 'init'
  | 'login'
  | 'logout'
  | 'getLoginStatus'
  | 'getLoginUser'
  | 'addListener'
  | 'getConversation'
  | 'getTotalUnreadMessageCount'
  | 'addFriend'
  | 'setFriendRemark'
  | 'setSelfInfo'
  | 'createCustomMessage'
  | 'sendMessage'
>;

/** The services the start-up stands on; tests replace them. */
export interface GlobalDeps {
  core(): ImCore;
  callKit(): CallKitLike;
  push(): PushChannelLike;
  /** GET "/front/im/sig" */
  fetchSig(): Promise<IMSigEntity>;
  /** whether the backend answers */
  checkNetwork(): Promise<boolean>;
}

export const KICKED_OFFLINE_TEXT = '您的账号已在其他设备登录';
export const SIG_EXPIRED_TEXT = '登录已过期，请重新登录';
export const APPLICATION_ROUTE = '/application';
export const MESSAGES_TAB_INDEX = 2;
const TAB_SWITCH_DELAY_MS = 400;
/** How many notices wait at most for their handler; the oldest go first. */
export const MAX_HELD_NOTICES = 20;

/** The connectivity test: the browser's own flag, then the backend's ping within a short time. */
export async function checkBackendReachable(
  fetchImpl: typeof fetch = fetch,
  onLine: () => boolean = () => (typeof navigator === 'undefined' ? true : navigator.onLine),
): Promise<boolean> {
  if (!onLine()) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ImSettings.connectivityTimeoutMs);
  try {
    const url = `${BASE_URL.replace(/\/+$/, '')}${ImSettings.connectivityPath}`;
    const res = await fetchImpl(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return res.status > 0;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const defaultDeps: GlobalDeps = {
  core: () => ImPlatform.client,
  callKit: () => ImPlatform.callKit,
  push: () => ImPlatform.push,
  fetchSig: () => DioUtil.instance.requestAndParseBean('/front/im/sig', IMSigEntity.fromJson, { method: DioMethod.get }),
  checkNetwork: () => checkBackendReachable(),
};

function appIdOf(sig: Pick<IMSigEntity, 'sdkAppId'>): number {
  const text = sig.sdkAppId.trim();
  if (!/^\d+$/.test(text)) throw new Error(`sdkAppId 不是整数: ${sig.sdkAppId}`);
  return Number(text);
}

export class Global {
  /** the IM client's init has returned in this process */
  static sdkInitialised = false;
  /** a start-up run is under way */
  static initInProgress = false;
  static _coreInstance: ImCore | null = null;
  static deps: GlobalDeps = defaultDeps;

  private static _listenerOff: (() => void) | null = null;
  private static _sigRenewal: Promise<void> | null = null;
  private static _sessionEnding = false;
  private static _messagesTabOpener: (() => void) | null = null;
  /** System notices that arrived while no notice handler listened, with the IM user they came to. */
  private static _heldNotices: Array<{ user: string; message: ImClientMessage }> = [];
  private static _noticeHandlers = 0;

  /** The IM client, made on first use and kept. */
  static core(): ImCore {
    return (Global._coreInstance ??= Global.deps.core());
  }

  /**
   * Adds `listener` as a handler of the system account's notices: first it is handed, once and in
   * order, the notices this IM user received while no handler listened; then it hears live ones.
   * Returns its removal.
   */
  static addNoticeHandler(listener: ImListener): () => void {
    const core = Global.core();
    const off = core.addListener(listener);
    Global._noticeHandlers += 1;
    const user = core.getLoginUser();
    const held = Global._heldNotices.splice(0).filter((h) => h.user === user);
    for (const h of held) listener.onRecvNewMessage?.(h.message);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      Global._noticeHandlers -= 1;
      off();
    };
  }

  private static _holdNotice(core: ImCore, message: ImClientMessage): void {
    if (Global._noticeHandlers > 0 || message.isSelf || !isSystemAccount(message.sender)) return;
    Global._heldNotices.push({ user: core.getLoginUser(), message });
    if (Global._heldNotices.length > MAX_HELD_NOTICES) Global._heldNotices.shift();
  }

  /** The tab shell hands over how to show its 消息 tab (after a notification tap). */
  static setMessagesTabOpener(open: (() => void) | null): void {
    Global._messagesTabOpener = open;
  }

  /** Installs the IM logout into the session end and the IM profile sync into the account store. */
  static installHooks(): void {
    installImHooks();
  }

  /** Starts the IM service in the background; returns at once. */
  static init(): void {
    Global.installHooks();
    void Global.initApp();
  }

  /** The start-up run. Never throws. */
  static async initApp(): Promise<void> {
    if (!(await AccountUtil.getLoginStatus())) {
      LogD('用户未登录，跳过IM初始化');
      return;
    }
    if (AccountUtil.isTeenagersModeOn()) {
      LogD('青少年模式已开启，跳过IM初始化');
      return;
    }
    if (Global.sdkInitialised || Global.initInProgress) {
      LogD('IM SDK已初始化或正在初始化，跳过');
      return;
    }
    Global.initInProgress = true;
    try {
      LogD('开始IM初始化流程 - 优先使用缓存策略');
      const cachedId = await AccountUtil.getSdkAppId();
      if (cachedId === '') {
        LogD('没有缓存的sdkAppId，尝试在线获取');
        try {
          const sig = await Global._getIMSignature();
          await Global.initIMSDKAndAddIMListeners(sig);
          await Global._performIMLogin(sig);
          LogD('在线模式初始化完成');
        } catch (e) {
          LogE(`在线获取失败且无缓存sdkAppId: ${errorText(e)}`);
          throw new Error('无法获取IM签名且无缓存sdkAppId');
        }
      } else {
        LogD(`使用缓存的sdkAppId进行优先初始化: ${cachedId}`);
        await Global._initIMSDKWithCachedAppId(cachedId);
        LogD('缓存sdkAppId初始化完成');
        if (await Global._checkNetworkConnection()) {
          LogD('检测到网络连接，尝试获取最新签名信息');
          try {
            const sig = await Global._getIMSignature();
            if (sig.sdkAppId === cachedId) {
              LogD('sdkAppId未变化，执行登录');
              await Global._performIMLogin(sig);
              LogD('使用相同sdkAppId登录完成');
            } else {
              LogD(`检测到sdkAppId变化: ${cachedId} -> ${sig.sdkAppId}`);
              LogD('重新初始化IM SDK');
              await Global._reinitializeIMSDK(sig);
              LogD('sdkAppId更新后重新初始化完成');
            }
          } catch (e) {
            LogE(`网络请求失败，继续使用缓存初始化: ${errorText(e)}`);
          }
        } else {
          LogD('无网络连接，使用缓存初始化结果');
        }
      }
      LogD('IM初始化流程完成');
    } catch (e) {
      LogE(`IM初始化失败: ${errorText(e)}`);
    } finally {
      Global.initInProgress = false;
    }
  }

  /** Initialises the IM client once and installs the listeners; rethrows a failure. */
  static async initIMSDKAndAddIMListeners(sig: IMSigEntity, opts: { isOfflineMode?: boolean } = {}): Promise<void> {
    if (Global.sdkInitialised) {
      LogD('IM SDK已初始化，跳过');
      return;
    }
    const mode = opts.isOfflineMode ? '（离线模式）' : '';
    LogD(`开始初始化IM SDK${mode}`);
    try {
      const core = Global.core();
      const result = core.init(appIdOf(sig));
      LogD(`即时通信 SDK初始化 = ${result.code === 0 ? String(result.data) : `${result.code} ${result.desc}`}${mode}`);
      Global.sdkInitialised = true;
      Global._installListener(core);
    } catch (e) {
      LogE(`IM SDK初始化异常: ${errorText(e)}`);
      Global.sdkInitialised = false;
      throw e;
    }
  }

  private static _installListener(core: ImCore): void {
    if (Global._listenerOff) return;
    const listener: ImListener = {
      onConnectFailed: (code, text) =>
        IMErrorHandler.handleIMCallback('connect_failed', () => LogE(`即时通信服务连接失败 ${code} ${text}`)),
      onConnectSuccess: () => IMErrorHandler.handleIMCallback('connect_success', () => LogD('即时通信服务连接成功')),
      onConnecting: () => IMErrorHandler.handleIMCallback('connecting', () => LogD('即时通信服务连接中')),
      onKickedOffline: () => IMErrorHandler.handleIMCallback('kicked_offline', () => void Global.onKickedOffline()),
      onSelfInfoUpdated: () => IMErrorHandler.handleIMCallback('self_info_updated', () => LogD('信息变更')),
      onUserSigExpired: () => IMErrorHandler.handleIMCallback('user_sig_expired', () => void Global.onUserSigExpired()),
      onRecvNewMessage: (message) => Global._holdNotice(core, message),
    };
    Global._listenerOff = core.addListener(listener);
  }

  static async _initIMSDKWithCachedAppId(appId: string): Promise<void> {
    LogD(`开始使用缓存的sdkAppId初始化IM SDK: ${appId}`);
    if (Global.sdkInitialised) {
      LogD('IM SDK已初始化，跳过缓存初始化');
      return;
    }
    try {
      await Global.initIMSDKAndAddIMListeners(IMSigEntity.create({ userSig: '', userId: '', sdkAppId: appId }), { isOfflineMode: true });
      LogD('缓存sdkAppId IM SDK初始化完成');
    } catch (e) {
      LogE(`缓存sdkAppId IM SDK初始化失败: ${errorText(e)}`);
      Global.sdkInitialised = false;
      throw e;
    }
  }

  /** GET "/front/im/sig"; keeps its application id. The signature itself is never logged. */
  static async _getIMSignature(): Promise<IMSigEntity> {
    LogD('获取IM签名信息');
    try {
      const sig = await Global.deps.fetchSig();
      await AccountUtil.setSdkAppId(sig.sdkAppId);
      LogD(`IM签名获取成功: userId=${sig.userId}, sdkAppId=${sig.sdkAppId}`);
      return sig;
    } catch (e) {
      LogE(`获取IM签名失败: ${errorText(e)}`);
      throw e;
    }
  }

  static _checkNetworkConnection(): Promise<boolean> {
    return Global.deps.checkNetwork().catch(() => false);
  }

  static async _reinitializeIMSDK(sig: IMSigEntity): Promise<void> {
    LogD(`开始重新初始化IM SDK，新sdkAppId: ${sig.sdkAppId}`);
    try {
      Global.sdkInitialised = false;
      await Global.initIMSDKAndAddIMListeners(sig);
      await Global._performIMLogin(sig);
      LogD('IM SDK重新初始化完成');
    } catch (e) {
      LogE(`IM SDK重新初始化失败: ${errorText(e)}`);
      Global.sdkInitialised = false;
      throw e;
    }
  }

  /** IM login, then push registration, then the call kit. Never throws. */
  static async _performIMLogin(sig: IMSigEntity): Promise<void> {
    try {
      LogD('开始执行IM登录');
      const core = Global.core();
      const result = await IMErrorHandler.handleIMAsyncCallback(`im_login_${sig.userId}`, () => core.login(sig.userId, sig.userSig), {
        needsResult: true,
      });
      if (!result || result.code !== 0) {
        LogE(`腾讯IM登录失败${result?.desc ?? ''}`);
        return;
      }
      LogD('腾讯IM登录成功');
      sig = await Global._ensureLoginUser(core, sig);

      try {
        await IMErrorHandler.handleIMAsyncCallback(`im_push_${sig.userId}`, async () => {
          try {
            const registered = await Global.deps.push().register({
              appId: ImSettings.pushAppId,
              pushKey: ImSettings.pushKey,
              onNotificationTap: (tap) => Global.onNotificationTap(tap),
            });
            LogD(`腾讯推送注册成功  ${registered}`);
          } catch (e) {
            LogE(`腾讯推送注册失败${errorText(e)}`);
          }
        });
      } catch (e) {
        LogE(`push注册失败: ${errorText(e)}`);
      }

      try {
        await IMErrorHandler.handleIMAsyncCallback(
          `tuicall_login_${sig.userId}`,
          async () => {
            const callKit = Global.deps.callKit();
            await callKit.login(appIdOf(sig), sig.userId, sig.userSig);
            LogD('TUICallKit登录成功');
            callKit.enableFloatingWindow(true);
            LogD('TUICallKit开启悬浮窗成功');
          },
          { needsResult: true },
        );
      } catch (e) {
        LogE(`TUICallKit登录失败: ${errorText(e)}`);
      }
    } catch (e) {
      LogE(`IM登录过程异常: ${errorText(e)}`);
    }
  }

  /** The IM user a login must be: "member_" + own id when a profile is stored, else the signature's. */
  static async _expectedImUserId(sig?: Pick<IMSigEntity, 'userId'>): Promise<string> {
    const own = await AccountUtil.getUserId();
    if (own !== 'null' && own !== '' && own !== '0') return `member_${own}`;
    return sig?.userId ?? '';
  }

  /** After a login: logged in as someone else (a stale login), log in again with a fresh signature. */
  private static async _ensureLoginUser(core: ImCore, sig: IMSigEntity): Promise<IMSigEntity> {
    const expected = await Global._expectedImUserId(sig);
    const actual = core.getLoginUser();
    if (expected === '' || actual === expected) return sig;
    LogW(`IM登录用户不一致: ${actual} ≠ ${expected}，重新登录`);
    await core.logout();
    const fresh = await Global._getIMSignature();
    const again = await core.login(fresh.userId, fresh.userSig);
    if (again.code !== 0) LogE(`IM重新登录失败: ${again.desc}`);
    else if (core.getLoginUser() !== expected) LogE(`IM登录用户仍不一致: ${core.getLoginUser()} ≠ ${expected}`);
    return fresh;
  }

  /** A notification was tapped: the tab shell, then its 消息 tab. */
  static onNotificationTap(tap: NotificationTap): void {
    LogD(`点击了通知: ext=${tap.ext}, groupID=${tap.groupID}, userID=${tap.userID}`);
    void Nav.offAllNamed(APPLICATION_ROUTE);
    setTimeout(() => {
      if (Nav.currentRoute === APPLICATION_ROUTE && Global._messagesTabOpener) Global._messagesTabOpener();
    }, TAB_SWITCH_DELAY_MS);
  }

  /** A fresh signature and a new login; answers the login status. */
  static async retryIMLogin(): Promise<boolean> {
    LogD('手动重试IM登录');
    try {
      const sig = await Global._getIMSignature();
      if (!Global.sdkInitialised) await Global.initIMSDKAndAddIMListeners(sig);
      await Global._performIMLogin(sig);
      return await Global.checkIMLoginStatus();
    } catch (e) {
      LogE(`重试IM登录失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Logged in, and as the signed-in member (when a profile is stored). */
  static async checkIMLoginStatus(): Promise<boolean> {
    try {
      const core = Global.core();
      const status = core.getLoginStatus();
      if (status.code !== 0 || status.data !== ImLoginStatus.LOGGED_IN) return false;
      const expected = await Global._expectedImUserId();
      if (expected !== '' && core.getLoginUser() !== expected) {
        LogW(`IM登录用户不是当前会员: ${core.getLoginUser()} ≠ ${expected}`);
        return false;
      }
      return true;
    } catch (e) {
      LogE(`检查IM登录状态失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Another device logged in: say so, then the login page (no IM logout: the service ended it). */
  static async onKickedOffline(): Promise<void> {
    if (Global._sessionEnding) return;
    Global._sessionEnding = true;
    try {
      LogW('IM账号在其他设备登录，结束会话');
      showToast(KICKED_OFFLINE_TEXT);
      await SessionService.endSessionWithoutImLogout();
    } finally {
      Global._sessionEnding = false;
    }
  }

  /** The signature ran out: a fresh one and a new login; the session ends only if that fails. */
  static onUserSigExpired(): Promise<void> {
    // the app is ending the session itself (logout, account cancellation): nothing to renew
    if (SessionService.ending) return Promise.resolve();
    Global._sigRenewal ??= (async () => {
      try {
        LogW('IM签名已过期，重新获取签名并登录');
        if (await Global.retryIMLogin()) {
          LogD('IM签名续期成功');
          return;
        }
        if (Global._sessionEnding) return;
        Global._sessionEnding = true;
        try {
          showToast(SIG_EXPIRED_TEXT);
          await SessionService.endSessionWithoutImLogout();
        } finally {
          Global._sessionEnding = false;
        }
      } finally {
        Global._sigRenewal = null;
      }
    })();
    return Global._sigRenewal;
  }

  /** Back to a fresh process (tests). */
  static resetForTests(deps: Partial<GlobalDeps> = {}): void {
    Global._listenerOff?.();
    Global._listenerOff = null;
    Global._coreInstance = null;
    Global.sdkInitialised = false;
    Global.initInProgress = false;
    Global._sigRenewal = null;
    Global._sessionEnding = false;
    Global._messagesTabOpener = null;
    Global._heldNotices = [];
    Global._noticeHandlers = 0;
    resetImHooks();
    Global.deps = { ...defaultDeps, ...deps };
  }
}
