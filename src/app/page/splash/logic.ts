import { runInAction } from 'mobx';
import { Nav, addPostFrameCallback, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { AppExitManager } from '@/common/utils/app_exit_manager';
import { dismissBootAgreement } from '@/common/utils/boot_splash';
import { LogD, LogE } from '@/common/utils/log_utils';
import { showAgreementAlertDialog } from './agreement_alert_dialog';
import { SplashState } from './state';

export const TEENAGERS_ROUTE = '/teenagers';
export const APPLICATION_ROUTE = '/application';
export const LOGIN_ROUTE = '/login';

/**
 * The splash: after the first frame it holds a first-run member in the agreement dialog, then
 * replaces itself with the teenager-mode page, the tab shell or the login page.
 *
 * It navigates once only. The automatic start after the first frame, the skip chip and the
 * agreement all lead to `requestData`; a routing already under way is shared, and once the splash
 * has replaced itself nothing navigates again.
 */
export class SplashLogic implements Controller {
  readonly state = new SplashState();

  private _cancelFrame: (() => void) | undefined;
  private _checkStarted = false;
  private _agreed = false;
  private _navigated = false;
  private _closed = false;
  private _routing: Promise<void> | null = null;

  onInit(): void {
    this._cancelFrame = addPostFrameCallback(() => {
      this._cancelFrame = undefined;
      void this._agreementDialog();
    });
  }

  onClose(): void {
    this._closed = true;
    dismissBootAgreement();
    this._cancelFrame?.();
    this._cancelFrame = undefined;
  }

  /** The skip chip: starts at once. Nothing while the agreement is open or routing has begun. */
  onSkip(): void {
    if (this._closed || this.state.agreementOpen) return;
    if (!this._checkStarted) {
      this._cancelFrame?.();
      this._cancelFrame = undefined;
      void this._agreementDialog();
      return;
    }
    if (this.state.agreementSettled) void this._start();
  }

  /** Shows the agreement on the first run, else goes on to routing. Runs once. */
  async _agreementDialog(): Promise<void> {
    if (this._checkStarted || this._closed) return;
    this._checkStarted = true;
    const firstRun = await AccountUtil.getAppIsFirstOpen();
    if (this._closed) return;
    if (firstRun) {
      this._showAgreement();
      return;
    }
    // index.html reads the same flag; should the two ever disagree, its copy does not stay
    dismissBootAgreement();
    runInAction(() => {
      this.state.agreementSettled = true;
    });
    await this._start();
  }

  /** Runs the routing decision, once more after a failure; a second failure is passed on. */
  requestData(): Promise<void> {
    this._routing ??= (async () => {
      try {
        try {
          await this.realRunApp();
        } catch (e) {
          LogE(`启动页跳转失败: ${String(e)}`);
          await this.realRunApp();
        }
      } finally {
        this._routing = null;
      }
    })();
    return this._routing;
  }

  /** The routing decision: teenager mode, then a stored token, else the login page. */
  async realRunApp(): Promise<void> {
    if (this._navigated || this._closed) return;
    const destination = await SplashLogic.destination();
    // the page's chunk first, so that a failure to load it counts as a failed decision
    await Nav.preload(destination);
    if (this._navigated || this._closed) return;
    this._navigated = true;
    runInAction(() => {
      this.state.destination = destination;
    });
    LogD(`启动页跳转: ${destination}`);
    Nav.offNamed(destination).catch((e: unknown) => {
      this._navigated = false;
      runInAction(() => {
        this.state.destination = '';
      });
      LogE(`启动页跳转失败: ${String(e)}`);
    });
  }

  static async destination(): Promise<string> {
    if (await AccountUtil.getTeenagersModeStatus()) return TEENAGERS_ROUTE;
    if ((await AccountUtil.getUserToken()) !== '') return APPLICATION_ROUTE;
    return LOGIN_ROUTE;
  }

  private async _start(): Promise<void> {
    try {
      await this.requestData();
    } catch (e) {
      LogE(`启动页跳转再次失败: ${String(e)}`);
    }
  }

  private _showAgreement(): void {
    runInAction(() => {
      this.state.agreementOpen = true;
    });
    void showAgreementAlertDialog({
      onAgree: (close) => void this._agree(close),
      onDisagree: () => void AppExitManager.exitAppCompletely(),
      onUserAgreement: () => void openAgreement('3'),
      onPrivacyPolicy: () => void openAgreement('4'),
    }).then(() =>
      runInAction(() => {
        this.state.agreementOpen = false;
      }),
    );
  }

  private async _agree(close: () => void): Promise<void> {
    if (this._agreed) return;
    this._agreed = true;
    close();
    runInAction(() => {
      this.state.agreementOpen = false;
    });
    try {
      await AccountUtil.setAppHasBeenOpened();
    } catch (e) {
      LogE(`保存首次打开标记失败: ${String(e)}`);
    }
    runInAction(() => {
      this.state.agreementSettled = true;
    });
    await this._start();
  }
}

/** The agreement links load the HTTP client only when tapped, keeping it out of the first screen. */
async function openAgreement(key: string): Promise<void> {
  const { handleClickUserAgreement } = await import('@/common/utils/agreement_util');
  await handleClickUserAgreement(key);
}
