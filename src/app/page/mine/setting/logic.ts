import { runInAction } from 'mobx';
import { SettingEntity } from '@/app/model/account';
import { Nav, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { CleanUtils } from '@/common/utils/clean_utils';
import { copyText } from '@/common/utils/clipboard_util';
import { Loading } from '@/common/utils/loading';
import { LogE, LogW } from '@/common/utils/log_utils';
import { SessionService } from '@/common/utils/session_service';
import { showToast } from '@/common/utils/toast_utils';
import { APP_VERSION } from '@/common/utils/version/app_version';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { SettingState } from './state';
import { logFailure } from '../widgets/log_failure';

export const SET_PAGE_PATH = '/front/member/mine/setPage';
export const NOT_DISTURB_PATH = '/front/member/mine/updateTheTextMessage';
export const LOGOUT_PATH = '/front/auth/logout';
export const REAL_PERSON_DONE = '您已完成真人认证';
const MB = 1024 * 1024;

/** "1.50MB": megabytes with two decimals. */
export function formatMegabytes(bytes: number): string {
  const mb = Number.isFinite(bytes) && bytes > 0 ? bytes / MB : 0;
  return `${mb.toFixed(2)}MB`;
}

/** What the controller reaches outside itself; tests hand in fakes. */
export interface SettingDeps {
  loadSetting(): Promise<SettingEntity>;
  /** Sets SMS do-not-disturb; answers the value the backend stored. */
  setNotDisturb(value: boolean): Promise<boolean>;
  /** Bytes held by the app's caches. */
  cacheBytes(): Promise<number>;
  /** Empties the caches; answers the text to show. */
  cleanCache(): Promise<string>;
  copy(text: string): Promise<boolean>;
  /** Revokes the token at the backend; best effort. */
  revokeToken(token: string): Promise<unknown>;
  openRoute(name: string): Promise<unknown>;
  requestVersion(): Promise<void>;
  openPrivacyPolicy(): Promise<void>;
}

export const defaultSettingDeps = (): SettingDeps => ({
  loadSetting: () => DioUtil.instance.requestAndParseBean(SET_PAGE_PATH, SettingEntity.fromJson, { method: DioMethod.get }),
  setNotDisturb: async (value) => {
    const data = await DioUtil.instance.requestAndReturnRawData(NOT_DISTURB_PATH, { data: { textMessageNotDisturb: value } });
    const stored = (data as { textMessageNotDisturb?: unknown } | null)?.textMessageNotDisturb;
    if (typeof stored !== 'boolean') throw new Error('数据格式异常');
    return stored;
  },
  cacheBytes: () => CleanUtils._getTotalSizeOfFilesInDir(),
  cleanCache: () => CleanUtils.cleanDir(),
  copy: copyText,
  revokeToken: (token) => DioUtil.instance.request(LOGOUT_PATH, { authorization: token, showErrorToast: false }),
  openRoute: (name) => Nav.toNamed(name),
  requestVersion: async () => {
    const { VersionUtils } = await import('@/common/utils/version/version_utils');
    await VersionUtils.requestVersion();
  },
  openPrivacyPolicy: async () => {
    const { handleClickUserAgreement } = await import('@/common/utils/agreement_util');
    await handleClickUserAgreement('4');
  },
});

/**
 * The settings controller. It also ends the session for everyone (logout here, account deletion,
 * login expiry): the store is cleared (the remembered login stays), the app goes to the login
 * page alone and logs out of IM, then the token is revoked at the backend without waiting.
 */
export class SettingLogic implements Controller {
  readonly state: SettingState;
  private readonly _deps: SettingDeps;
  private _closed = false;

  constructor(state: SettingState = new SettingState(), deps: Partial<SettingDeps> = {}) {
    this.state = state;
    this._deps = { ...defaultSettingDeps(), ...deps };
  }

  onInit(): void {
    void this._getAppVersion();
    void this.refreshData();
  }

  onClose(): void {
    this._closed = true;
  }

  async logout(): Promise<void> {
    let token = '';
    try {
      token = await AccountUtil.getUserToken();
    } catch (e) {
      LogE(errorText(e));
    }
    await SessionService.endSession();
    // after the IM logout, so that the IM service does not see its login end first
    if (token !== '') void this._deps.revokeToken(token).catch((e: unknown) => LogW(`注销登录令牌失败: ${errorText(e)}`));
  }

  async refreshData(): Promise<void> {
    try {
      const setting = await this._deps.loadSetting();
      runInAction(() => {
        this.state.setting = setting;
      });
    } catch (e) {
      logFailure('获取设置失败', e);
    }
  }

  async _getAppVersion(): Promise<void> {
    runInAction(() => {
      this.state.version = `v${APP_VERSION}`;
    });
    const size = formatMegabytes(await this.getCacheSizeInBytes());
    runInAction(() => {
      this.state.cacheSize = size;
    });
  }

  /** The caches' bytes; 0 on any error. */
  async getCacheSizeInBytes(): Promise<number> {
    try {
      return await this._deps.cacheBytes();
    } catch (e) {
      console.log(`获取缓存大小时出错: ${String(e)}`);
      return 0;
    }
  }

  async getCacheSizeInMB(): Promise<number> {
    return (await this.getCacheSizeInBytes()) / MB;
  }

  /** Empties the caches, then shows what is left and the cleaner's own verdict. */
  async clearCache(): Promise<void> {
    let text: string;
    try {
      text = await this._deps.cleanCache();
    } catch (e) {
      LogE(`清除缓存失败: ${errorText(e)}`);
      text = '清除缓存失败，请重试';
    }
    const size = formatMegabytes(await this.getCacheSizeInBytes());
    runInAction(() => {
      this.state.cacheSize = size;
    });
    showToast(text);
  }

  /** Sets do-not-disturb to `value`; the switch shows what the backend stored. One request at a time. */
  async setNotDisturb(value: boolean): Promise<void> {
    if (this.state.notDisturbBusy) return;
    runInAction(() => {
      this.state.notDisturbBusy = true;
    });
    try {
      const stored = await this._deps.setNotDisturb(value);
      runInAction(() => {
        this.state.setting = { ...this.state.setting, textMessageNotDisturb: stored };
      });
    } catch (e) {
      logFailure('设置短信免打扰失败', e);
    } finally {
      runInAction(() => {
        this.state.notDisturbBusy = false;
      });
    }
  }

  toggleNotDisturb(): Promise<void> {
    return this.setNotDisturb(!this.state.setting.textMessageNotDisturb);
  }

  async openRealPerson(): Promise<void> {
    if (this.state.setting.realPersonAuthentication) {
      showToast(REAL_PERSON_DONE);
      return;
    }
    try {
      await this._deps.openRoute('/real_person');
    } catch (e) {
      LogE(errorText(e));
    }
    if (this._closed) return;
    await this.refreshData();
    Loading.dismiss();
  }

  async copyPhone(): Promise<void> {
    const copied = await this._deps.copy(this.state.setting.phone);
    showToast(copied ? '已复制' : '复制失败，请长按号码手动复制');
  }

  jump2Teenagers(): void {
    void this._deps.openRoute('/teenagers');
  }

  open(name: string): void {
    void this._deps.openRoute(name);
  }

  openPrivacyPolicy(): void {
    void this._deps.openPrivacyPolicy();
  }

  checkVersion(): void {
    void this._deps.requestVersion().catch((e: unknown) => LogE(errorText(e)));
  }

  confirmClearCache(): void {
    void showThemeAlertDialog({
      title: '清除缓存',
      content: '确定要清除缓存吗？',
      onConfirm: (close) => {
        close();
        void this.clearCache();
      },
    });
  }

  confirmLogout(): void {
    void showThemeAlertDialog({
      title: '提示',
      content: '确定要退出当前账号吗？',
      onConfirm: (close) => {
        close();
        void this.logout();
      },
    });
  }
}
