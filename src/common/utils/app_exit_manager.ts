/**
 * Quitting the app, the one way it closes itself (the agreement refusal, the tab shell's back
 * key, teenager mode).
 *
 * An Android shell installs `SoravelNative.closeTask()` (finish the task) and
 * `SoravelNative.exitProcess(code)`; the app calls them. A browser tab cannot be ended by its page
 * (window.close() works only for windows a script opened), so there the app stops taking browser
 * back, closes its overlays and covers itself with a closing screen saying it may be closed.
 */
import { Nav, Overlay } from '@/common/kit';
import { Loading } from './loading';
import { LogD, LogE } from './log_utils';

/** What the platform offers for quitting. */
export interface AppExitPlatform {
  /** Closes the app's task (the shell's activity or the browser window). */
  closeTask(): void | Promise<void>;
  /** Ends the process with `code`. In a browser: the closing screen. */
  endProcess(code: number): void | Promise<void>;
}

interface NativeExitBridge {
  closeTask?: () => void;
  exitProcess?: (code: number) => void;
}

const nativeBridge = (): NativeExitBridge | undefined => (globalThis as { SoravelNative?: NativeExitBridge }).SoravelNative;

export const CLOSING_SCREEN_ID = 'app-closing-screen';
export const CLOSING_SCREEN_TITLE = 'Soravel 已退出';
export const CLOSING_SCREEN_TEXT = '您可以关闭此页面了';

/** Covers the page with the closing screen (once). */
export function showClosingScreen(): void {
  if (typeof document === 'undefined' || document.getElementById(CLOSING_SCREEN_ID)) return;
  const screen = document.createElement('div');
  screen.id = CLOSING_SCREEN_ID;
  screen.setAttribute('role', 'alert');
  screen.setAttribute('data-testid', 'closing-screen');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background: '#ffffff',
    color: '#333333',
    fontSize: '16px',
    textAlign: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const title = document.createElement('div');
  title.textContent = CLOSING_SCREEN_TITLE;
  Object.assign(title.style, { fontSize: '18px', fontWeight: '600' });
  const text = document.createElement('div');
  text.textContent = CLOSING_SCREEN_TEXT;
  text.style.color = '#999999';
  screen.append(title, text);
  // swallow every touch: nothing beneath reacts any more
  for (const type of ['click', 'touchstart', 'keydown'] as const) screen.addEventListener(type, (e) => e.stopPropagation(), true);
  document.body.appendChild(screen);
}

/** The platform as it is here: the shell's bridge when present, else what a browser allows. */
export const defaultExitPlatform: AppExitPlatform = {
  closeTask() {
    const bridge = nativeBridge();
    if (typeof bridge?.closeTask === 'function') {
      bridge.closeTask();
      return;
    }
    if (typeof window !== 'undefined' && typeof window.close === 'function') window.close();
  },
  endProcess(code) {
    const bridge = nativeBridge();
    if (typeof bridge?.exitProcess === 'function') {
      bridge.exitProcess(code);
      return;
    }
    Nav.stop();
    Overlay.closeAll();
    Overlay.closeAllSnackbars();
    Loading.dismiss();
    showClosingScreen();
  },
};

export class AppExitManager {
  static platform: AppExitPlatform = defaultExitPlatform;

  /** Quits the app. Never fails outward: every failure is logged and the app ends all the same. */
  static async exitAppCompletely(): Promise<void> {
    // one more round after an unexpected failure, then the plain ending
    for (let round = 0; round < 2; round++) {
      try {
        await AppExitManager._exitOnce();
        return;
      } catch (e) {
        LogE(`退出应用过程中发生错误: ${String(e)}`);
      }
    }
    await AppExitManager._endProcess();
  }

  private static async _exitOnce(): Promise<void> {
    LogD('强制退出应用');
    try {
      await AppExitManager.platform.closeTask();
      await AppExitManager.platform.endProcess(0);
    } catch (e) {
      LogE(`强制退出应用失败: ${String(e)}`);
      await AppExitManager._endProcess();
    }
  }

  /** Ends the process with code 0, falling back to the closing screen when the platform cannot. */
  private static async _endProcess(): Promise<void> {
    try {
      await AppExitManager.platform.endProcess(0);
    } catch (e) {
      LogE(`强制退出应用失败: ${String(e)}`);
      defaultExitPlatform.endProcess(0);
    }
  }
}
