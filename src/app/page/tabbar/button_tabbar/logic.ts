import type { ComponentType } from 'react';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { AudioController } from '@/app/page/home/audio_controller';
import { MineLogic } from '@/app/page/mine/mine_tab';
import { showSettingsDialog } from '@/app/page/mine/mine_tab/permissions';
import {
  AppLifecycle,
  Overlay,
  TabController,
  addPostFrameCallback,
  find,
  isRegistered,
  type AppState,
  type Controller,
} from '@/common/kit';
import { Global } from '@/common/global';
import { IMUserOpeUtils, type ImProfileCache } from '@/common/utils/im/im_user_ope_utils';
import { getSysNotice } from '@/common/utils/im/system_notice';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogD, LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { VersionUtils } from '@/common/utils/version';
import { PrivacyRequest } from '@/services/privacy_request';
import { apiFastRequest } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { DioMethod } from '@/net/dio_util/dio_method';
import type { ImMessage } from '@/platform/im/im_types';
import {
  locationServices,
  type LocationOptions,
  type LocationPermissionStatus,
  type LocationPlugin,
  type LocationResult,
  type LocationServices,
} from '@/platform/location';
import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK, WeChat } from '@/platform/wechat';
import { shellIm, type ShellIm } from './shell_im';
import { SoundGate } from './sound_gate';
import { ButtonTabbarState, FIND_TAB, HOME_TAB, MINE_TAB, MSG_TAB } from './state';
import { refreshInteractionCount, registerTabControllers, shellTabPages } from './tab_pages';

export const LOCATION_PATH = '/front/member/update/location';
export const IM_LOGIN_CHECK_DELAY_MS = 2000;
export const LOCATION_SNACK_MS = 8000;
export const LOCATION_SNACK_TITLE = '位置权限申请';
export const LOCATION_SNACK_MESSAGE = '为了向您提供城市、附近推荐等功能，我们需要获取位置权限';
export const LOCATION_DIALOG_TEXT = '位置权限授予失败，是否前往设置开启位置权限？';
export const LOCATION_SETTINGS_HINT = '请在浏览器的网站设置中允许使用位置信息';
export const MATCH_SUCCESS_TEXT = '匹配成功';

/** The last fix in bd09ll; both absent until the first fix arrives. */
export interface LastLocation {
  latitude?: number;
  longitude?: number;
}

/** What the shell reaches outside itself; tests hand in fakes. */
export interface ButtonTabbarDeps {
  im: ShellIm;
  location: LocationServices;
  /** Fire-and-forget POST without toasts; reports 1 on success, 0 on failure. */
  fastPost(path: string, params: Record<string, unknown>, callback: (result: number) => void): void;
  /** The silent version check: only an available update shows its dialog. */
  requestVersion(): Promise<void>;
  /** Whether the member lets the app take and upload a position (privacy settings). */
  locationAllowed(): Promise<boolean>;
  wechat: Pick<typeof WeChat, 'registerApi' | 'addResponseListener'>;
  audio(): Pick<AudioController, 'stop' | 'playLocalAudio'> | undefined;
  mine(): Pick<MineLogic, 'requestMinePageInfo'> | undefined;
  refreshInteractionCount(): Promise<void>;
  /** Creates the four tabs' controllers. */
  registerTabs(): void;
  openUserCenter(memberId: string): void;
  soundGate: Pick<SoundGate, 'open' | 'install' | 'dispose'>;
  /** Hands the IM layer the shell's IM profile cache and its way to show the 消息 tab (null: take them back). */
  attachToIm(shell: { profileCache: ImProfileCache; openMessagesTab: () => void } | null): void;
}

export const defaultButtonTabbarDeps = (): ButtonTabbarDeps => ({
  im: shellIm,
  location: locationServices(),
  fastPost: (path, params, callback) => apiFastRequest(path, params, callback, false, DioMethod.post, false),
  requestVersion: () => VersionUtils.requestVersion({ isShowToast: false }),
  locationAllowed: () => PrivacyRequest.locationAllowed(),
  wechat: WeChat,
  audio: () => (isRegistered(AudioController) ? find(AudioController) : undefined),
  mine: () => (isRegistered(MineLogic) ? find(MineLogic) : undefined),
  refreshInteractionCount,
  registerTabs: registerTabControllers,
  openUserCenter: (memberId) => JumpUtils.jumpUserCenter(memberId),
  soundGate: new SoundGate(),
  attachToIm: (shell) => {
    IMUserOpeUtils.profileCache = () => shell?.profileCache ?? null;
    Global.setMessagesTabOpener(shell?.openMessagesTab ?? null);
  },
});

function isDenied(status: LocationPermissionStatus): boolean {
  return status === 'denied' || status === 'permanentlyDenied';
}

/**
 * The tab shell's controller, app-wide while the shell exists: the four tabs, the IM listeners and
 * unread counts, the one location fix and its upload, WeChat registration, the silent version
 * check and the app's foreground and background changes.
 */
export class ButtonTabbarLogic implements Controller {
  readonly state: ButtonTabbarState;
  readonly tabController = new TabController({ length: 4 });
  /** The four tab pages, in tab order. */
  pages: readonly ComponentType[] = [];

  myLocPlugin: LocationPlugin | undefined;
  lastLocation: LastLocation = {};
  private _pluginReady = false;
  private _pluginSetup: Promise<void> | undefined;
  private _locationUploaded = false;
  private _fixRunning = false;
  private _permissionRequesting = false;
  private _cachedPermission: boolean | undefined;

  readonly wechat: ButtonTabbarDeps['wechat'];

  private readonly _deps: ButtonTabbarDeps;
  private _closed = false;
  private _imCheckTimer: ReturnType<typeof setTimeout> | undefined;
  private _cancelFrame: (() => void) | undefined;
  private _removeImListeners: (() => void) | undefined;
  private _stopLifecycle: (() => void) | undefined;
  private _stopWeChat: (() => void) | undefined;

  constructor(state: ButtonTabbarState = new ButtonTabbarState(), deps: Partial<ButtonTabbarDeps> = {}) {
    this.state = state;
    this._deps = { ...defaultButtonTabbarDeps(), ...deps };
    this.wechat = this._deps.wechat;
    makeObservable<ButtonTabbarLogic>(this, { lastLocation: observableRef });
  }

  /** The shell's controller while the shell exists (the lists ask it for the location). */
  static registered(): ButtonTabbarLogic | undefined {
    return isRegistered(ButtonTabbarLogic) ? find(ButtonTabbarLogic) : undefined;
  }

  /** Whether a fix reached the backend during this shell. */
  get locationUploaded(): boolean {
    return this._locationUploaded;
  }

  /** The last latitude and longitude as the lists send them: 0 while there is none. */
  get latitudeOrZero(): number {
    return this.lastLocation.latitude ?? 0;
  }

  get longitudeOrZero(): number {
    return this.lastLocation.longitude ?? 0;
  }

  onInit(): void {
    this._cancelFrame = addPostFrameCallback(() => {
      this._cancelFrame = undefined;
      void this._initGlobal();
    });
    this.pages = shellTabPages();
    this._deps.registerTabs();
    this._checkIMLogin();
    this._initWeChat();
    this._deps.requestVersion().catch((e: unknown) => LogE(`版本检查失败: ${errorText(e)}`));
    this._stopLifecycle = AppLifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    this._deps.soundGate.install();
    this._deps.attachToIm({ profileCache: this._profileCache, openMessagesTab: () => void this.openMessagesTab() });
  }

  /** The own nickname and avatar last written to the IM profile, kept in the state. */
  private readonly _profileCache: ImProfileCache = (() => {
    const state = () => this.state;
    return {
      get nickName() {
        return state().cachedNickname;
      },
      set nickName(v: string) {
        state().cachedNickname = v;
      },
      get avatar() {
        return state().cachedAvatar;
      },
      set avatar(v: string) {
        state().cachedAvatar = v;
      },
    };
  })();

  /** Shows the 消息 tab with a short slide (a tapped notification). */
  openMessagesTab(): Promise<void> {
    runInAction(() => {
      this.state.curIndex = MSG_TAB;
    });
    return this.tabController.animateTo(MSG_TAB, 200);
  }

  onClose(): void {
    this._closed = true;
    this._cancelFrame?.();
    if (this._imCheckTimer !== undefined) clearTimeout(this._imCheckTimer);
    this._imCheckTimer = undefined;
    this._removeImListeners?.();
    this._removeImListeners = undefined;
    this._stopLifecycle?.();
    this._stopWeChat?.();
    this._deps.soundGate.dispose();
    this._deps.attachToIm(null);
    void this.myLocPlugin?.stop();
  }

  private async _initGlobal(): Promise<void> {
    try {
      await this._deps.im.init();
      LogD('Global初始化完成');
    } catch (e) {
      LogE(`Global初始化失败: ${errorText(e)}`);
    }
  }

  private _initWeChat(): void {
    void this.wechat
      .registerApi({ appId: WECHAT_APP_ID, universalLink: WECHAT_UNIVERSAL_LINK, doOnAndroid: true, doOnIOS: true })
      .catch((e: unknown) => LogE(`微信注册失败: ${errorText(e)}`));
    this._stopWeChat = this.wechat.addResponseListener(() => {});
  }

  didChangeAppLifecycleState(state: AppState): void {
    if (state === 'paused') {
      LogD('App 进入后台');
      return;
    }
    LogD('App 回到前台');
    this._resetPermissionStatus();
    void this._fetchTotalUnreadCount();
  }

  // ---- tabs ---------------------------------------------------------------------------------------

  /**
   * A tap on bottom-bar item `index`, also on the item already shown. The steps start in order; a
   * slow one (the location prompt, the count request) does not hold back the others, and each
   * failure is logged on its own.
   */
  async onTabTapped(index: number): Promise<void> {
    runInAction(() => {
      this.state.curIndex = index;
    });
    this.tabController.jumpTo(index);
    const steps: Promise<unknown>[] = [];
    if (index === FIND_TAB) {
      steps.push(
        (async () => {
          await this.requestPermission(true);
          await this.initBaiduLocation();
        })().catch((e: unknown) => LogE(`发现页定位授权异常: ${errorText(e)}`)),
      );
    }
    steps.push(this._deps.refreshInteractionCount().catch((e: unknown) => LogE(`互动消息数刷新失败: ${errorText(e)}`)));
    if (index > HOME_TAB) {
      const audio = this._deps.audio();
      if (audio) steps.push(audio.stop().catch((e: unknown) => LogE(`停止播放音频失败: ${errorText(e)}`)));
    }
    steps.push(this._deps.im.checkAndHandleIMStatus().catch((e: unknown) => LogE(`IM状态检测失败: ${errorText(e)}`)));
    if (index === MINE_TAB) {
      const mine = this._deps.mine();
      if (mine) steps.push(mine.requestMinePageInfo().catch((e: unknown) => LogE(`刷新我的信息失败: ${errorText(e)}`)));
    }
    await Promise.all(steps);
  }

  // ---- location -----------------------------------------------------------------------------------

  _resetPermissionStatus(): void {
    this._cachedPermission = undefined;
    this._permissionRequesting = false;
    console.log('权限状态已重置');
  }

  /** Whether the location permission is granted; with `showUi` it explains, asks and offers the settings. */
  async requestPermission(showUi: boolean): Promise<boolean> {
    if (this._permissionRequesting) {
      console.log('权限申请正在进行中，跳过重复申请');
      return this._cachedPermission ?? false;
    }
    if (this._cachedPermission === true) {
      console.log('位置权限已缓存为已授予状态');
      return true;
    }
    const { permission } = this._deps.location;
    // a check that may prompt holds the mark from its first read, so a second one cannot prompt too
    if (showUi) this._permissionRequesting = true;
    let granted = false;
    try {
      Overlay.closeAllSnackbars();
      let status: LocationPermissionStatus;
      try {
        status = await permission.status();
      } catch (e) {
        console.log(`权限请求异常: ${String(e)}`);
        status = 'denied';
      }
      if (showUi && isDenied(status)) {
        Overlay.snackbar({ title: LOCATION_SNACK_TITLE, message: LOCATION_SNACK_MESSAGE, duration: LOCATION_SNACK_MS, dismissible: true, position: 'top' });
        try {
          status = await permission.request();
        } catch (e) {
          console.log(`权限请求异常: ${String(e)}`);
        }
        Overlay.closeAllSnackbars();
      }
      granted = status === 'granted';
    } finally {
      if (showUi) this._permissionRequesting = false;
    }
    this._cachedPermission = granted;
    if (granted) {
      console.log('位置权限已授予');
    } else {
      console.log('位置权限未授予');
      if (showUi) {
        showSettingsDialog(LOCATION_DIALOG_TEXT, () => {
          const opened = permission.openAppSettings();
          if (!opened) showToast(LOCATION_SETTINGS_HINT);
          return true;
        });
      }
    }
    Overlay.closeAllSnackbars();
    return granted;
  }

  /** Takes one fix when the permission is granted, unless one was uploaded already. */
  async initBaiduLocation(): Promise<void> {
    if (!(await this.requestPermission(false))) return;
    if (this._closed || !(await this._deps.locationAllowed()) || this._closed) return;
    if (!this._pluginReady) {
      this._pluginSetup ??= this._setUpPlugin();
      await this._pluginSetup;
    }
    await this.startLocation();
  }

  private async _setUpPlugin(): Promise<void> {
    const plugin = this._deps.location.createPlugin();
    this.myLocPlugin = plugin;
    plugin.setAgreePrivacy(true);
    plugin.onAuth((result) => console.log(`鉴权结果：${result}`));
    plugin.onResult((result) => this._onLocationResult(result));
    await this._locationAction();
    this._pluginReady = true;
  }

  async startLocation(): Promise<void> {
    if (this._locationUploaded) {
      LogE(`无需重复定位，已经定位成功过了：${this.lastLocation.latitude},${this.lastLocation.longitude}`);
      return;
    }
    // one fix (and its upload) at a time
    if (this._fixRunning || !this.myLocPlugin) return;
    this._fixRunning = true;
    try {
      if (!(await this.myLocPlugin.start())) this._fixRunning = false;
    } catch (e) {
      this._fixRunning = false;
      LogE(`启动定位失败: ${errorText(e)}`);
    }
  }

  private _onLocationResult(result: LocationResult): void {
    const { latitude, longitude } = result;
    void this.myLocPlugin?.stop();
    if (result.errorCode !== 0 || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      // a failed fix is not a position: nothing is stored or sent, the next call tries again
      this._fixRunning = false;
      LogE(`定位失败：${result.errorCode} ${result.errorInfo}`);
      return;
    }
    runInAction(() => {
      this.lastLocation = { latitude, longitude };
    });
    this.locationFinish();
  }

  /** The member withdrew the location authorisation: the fix held here is forgotten. */
  forgetLocation(): void {
    runInAction(() => {
      this.lastLocation = {};
    });
    this._locationUploaded = false;
  }

  /** Reports the last fix to the backend; a success ends the fixes of this shell. */
  locationFinish(): void {
    const { latitude, longitude } = this.lastLocation;
    LogE(`定位结果：{${latitude},${longitude}}`);
    if (latitude === undefined || longitude === undefined) {
      this._fixRunning = false;
      return;
    }
    this._fixRunning = true;
    this._deps.fastPost(LOCATION_PATH, { longitude, latitude }, (result) => {
      this._fixRunning = false;
      if (result === 1) this._locationUploaded = true;
    });
  }

  private async _locationAction(): Promise<void> {
    const options = this._initAndroidOptions();
    console.log(`设置定位参数：${JSON.stringify(options)}`);
    await this.myLocPlugin?.setOptions(options);
  }

  _initAndroidOptions(): LocationOptions {
    return {
      coordType: 'bd09ll',
      isNeedAddress: true,
      isNeedAltitude: true,
      isNeedLocationPoiList: true,
      isNeedNewVersionRgc: true,
      isNeedLocationDescribe: true,
      openGps: true,
      scanspan: 0,
      locationMode: 'highAccuracy',
      locationPurpose: 'sport',
    };
  }

  // ---- IM -----------------------------------------------------------------------------------------

  /** Checks the IM login 2 s from now, retrying once; the listeners follow only when it holds. */
  _checkIMLogin(): void {
    if (this._imCheckTimer !== undefined) return;
    this._imCheckTimer = setTimeout(() => {
      this._imCheckTimer = undefined;
      void this._runIMLoginCheck();
    }, IM_LOGIN_CHECK_DELAY_MS);
  }

  private async _runIMLoginCheck(): Promise<void> {
    const { im } = this._deps;
    try {
      if (await im.checkLoginStatus()) {
        LogD('腾讯IM已登录');
      } else {
        LogD('腾讯IM未登录，尝试重新登录');
        if (!(await im.retryLogin())) {
          LogE('IM重试登录失败');
          return;
        }
        LogD('IM重试登录成功');
      }
    } catch (e) {
      LogE(`IM登录检查失败: ${errorText(e)}`);
      return;
    }
    if (this._closed) return;
    this._initMsgListener();
    await this._fetchTotalUnreadCount();
  }

  _initMsgListener(): void {
    if (this._removeImListeners || this._closed) return;
    this._removeImListeners = this._deps.im.addListeners({
      onTotalUnreadChanged: (total) => {
        runInAction(() => {
          this.state.unReadMsgNum = total;
        });
      },
      onNewMessage: (message) => this._onNewMessage(message),
    });
  }

  async _fetchTotalUnreadCount(): Promise<void> {
    try {
      const result = await this._deps.im.getTotalUnreadMessageCount();
      if (result.code !== 0 || typeof result.data !== 'number') {
        LogE(`获取未读消息总数失败: ${result.desc}`);
        return;
      }
      LogD(`主动拉取未读消息总数: ${result.data}`);
      const total = result.data;
      runInAction(() => {
        this.state.unReadMsgNum = total;
      });
    } catch (e) {
      LogE(`调用 getTotalUnreadMessageCount 时发生异常: ${errorText(e)}`);
    }
  }

  /** The messages tab hands in the backend's interaction count. */
  setUnReadSysNum(count: number): void {
    runInAction(() => {
      this.state.unReadSysNum = count;
    });
  }

  /** Every message the member receives: the sound, then the system account's match results. */
  _onNewMessage(message: ImMessage): void {
    if (message.isSelf) return;
    void this._playIncomingSound();
    // the shared recogniser: a notice only from the sender id "administrator"
    const notice = getSysNotice(message, (e) => LogE(`解析administrator消息失败: ${errorText(e)}`));
    if (!notice) return;
    if (notice.kind === 'match') {
      const userId = notice.matchedUserId;
      const memberId = userId === null ? '' : this._deps.im.getMemberId(userId);
      if (memberId !== '') {
        showToast(MATCH_SUCCESS_TEXT);
        this._deps.openUserCenter(memberId);
        LogE(`匹配成功，用户ID：${userId}`);
      } else {
        LogE('匹配失败');
      }
    } else if (notice.kind === 'image') {
      LogE(`系统图片消息: ${notice.image.content.content.imgUrl}`);
    } else {
      LogE(`系统文本消息: ${notice.text}`);
    }
  }

  private async _playIncomingSound(): Promise<void> {
    if (!this._deps.soundGate.open) {
      LogD('来消息提示音在首次点击页面后才能播放');
      return;
    }
    try {
      await this._deps.audio()?.playLocalAudio();
    } catch (e) {
      LogE(`播放来消息音频失败: ${errorText(e)}`);
    }
  }
}
