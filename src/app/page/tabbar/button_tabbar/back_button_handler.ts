/**
 * Back on the tab shell: the first press shows "再按一次退出", a second one within 2 s quits the app.
 * The press time is kept for the life of the page load. Quitting goes through the app's exit
 * manager (a closing screen in a browser); with `exitApp` set to null the second press is let
 * through instead, so the browser leaves the app the way it goes back.
 */
import { Nav } from '@/common/kit';
import { AppExitManager } from '@/common/utils/app_exit_manager';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';

export const SHELL_ROUTE = '/application';
export const EXIT_WINDOW_MS = 2000;
export const PRESS_AGAIN_TEXT = '再按一次退出';

let lastPressAt: number | null = null;

export const BackButtonHandler = {
  /** Quits the app; none where the browser's own back is to leave it. */
  exitApp: (() => AppExitManager.exitAppCompletely()) as null | (() => Promise<void>),
  now: (): number => Date.now(),

  /** Within the window of an earlier press. */
  _isSecondPress(): boolean {
    return lastPressAt !== null && BackButtonHandler.now() - lastPressAt < EXIT_WINDOW_MS;
  },

  /** False while the shell is the current route (the shell never pops itself)… */
  canPop(): boolean {
    if (Nav.currentRoute !== SHELL_ROUTE) return true;
    // …except for the second press in a browser, which lets the browser leave
    return BackButtonHandler.exitApp === null && BackButtonHandler._isSecondPress();
  },

  async handlePopInvoked(didPop: boolean): Promise<void> {
    if (didPop || Nav.currentRoute !== SHELL_ROUTE) return;
    if (BackButtonHandler._isSecondPress() && BackButtonHandler.exitApp) {
      try {
        await BackButtonHandler.exitApp();
      } catch (e) {
        LogE(`退出应用失败: ${String(e)}`);
      }
      return;
    }
    showToast(PRESS_AGAIN_TEXT);
    lastPressAt = BackButtonHandler.now();
  },

  /** Forgets the press time (between tests). */
  reset(): void {
    lastPressAt = null;
  },
};
