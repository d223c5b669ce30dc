import { find, isRegistered, type Controller } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { SessionService } from '@/common/utils/session_service';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { DioUtil } from '@/net/dio_util/dio_util';
import { SettingLogic } from '../setting/logic';
import { logFailure } from '../widgets/log_failure';

export const CANCEL_ACCOUNT_PATH = '/front/member/mine/cancelAccount';

export interface AccountDeleteDeps {
  cancelAccount(): Promise<unknown>;
  /** Ends the session as logout does, whether or not settings is open beneath. */
  logout(): Promise<void>;
}

export const defaultAccountDeleteDeps = (): AccountDeleteDeps => ({
  cancelAccount: () => DioUtil.instance.requestAndReturnRawData(CANCEL_ACCOUNT_PATH, { data: {} }),
  logout: () => (isRegistered(SettingLogic) ? find(SettingLogic) : new SettingLogic()).logout(),
});

export class AccountDeleteLogic implements Controller {
  private readonly _deps: AccountDeleteDeps;
  private _running = false;

  constructor(deps: Partial<AccountDeleteDeps> = {}) {
    this._deps = { ...defaultAccountDeleteDeps(), ...deps };
  }

  confirm(): void {
    void showThemeAlertDialog({
      title: '确定注销账号吗？',
      content: '注销后该账号所有信息均将清除且无法恢复',
      onConfirm: (close) => {
        close();
        void this.deleteAccount();
      },
    });
  }

  /** Cancels the account at the backend, then ends the session; a refusal leaves the member here. */
  async deleteAccount(): Promise<void> {
    if (this._running) return;
    this._running = true;
    Loading.show('正在提交...');
    // the backend ends every login of the account as it cancels it
    const release = SessionService.expectEnd();
    try {
      await this._deps.cancelAccount();
    } catch (e) {
      release();
      logFailure('注销账号失败', e);
      return;
    } finally {
      Loading.dismiss();
      this._running = false;
    }
    void this._deps.logout();
  }
}
