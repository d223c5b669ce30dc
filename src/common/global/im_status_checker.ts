/**
 * `IMStatusChecker`: the IM health check run on every bottom-tab tap, at most every 5 s, and
 * every 8 s after a check that found the member logged in. It initialises the IM client when
 * that has not happened and logs in again when the login is gone.
 */
import { LogD, LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';
import { Global } from './global';

const HEALTHY_INTERVAL_S = 8;
const UNHEALTHY_INTERVAL_S = 5;

export class IMStatusChecker {
  /** when the last check began (epoch ms); null before the first */
  static lastCheckTime: number | null = null;
  /** what the last login check found */
  static lastLoginOk = false;

  /** Runs the check unless one ran too recently; answers whether it ran to its end. */
  static async checkAndHandleIMStatus(): Promise<boolean> {
    try {
      if (!IMStatusChecker._shouldCheckIMStatus()) return false;
      LogD('开始检测IM状态...');
      IMStatusChecker._updateLastCheckTime();
      LogD(`IM初始化状态: ${Global.sdkInitialised ? '已初始化' : '未初始化'}`);
      if (!Global.sdkInitialised) {
        LogD('IM未初始化，尝试重新初始化');
        await IMStatusChecker._handleIMNotInitialized();
        return true;
      }
      const loggedIn = await Global.checkIMLoginStatus();
      LogD(`IM登录状态: ${loggedIn ? '已登录' : '未登录'}`);
      IMStatusChecker.lastLoginOk = loggedIn;
      if (loggedIn) {
        LogD('IM状态正常，无需处理');
        return true;
      }
      LogD('IM未登录，尝试重新登录');
      await IMStatusChecker._handleIMNotLoggedIn();
      return true;
    } catch (e) {
      LogE(`IM状态检测失败: ${errorText(e)}`);
      return false;
    }
  }

  static _shouldCheckIMStatus(): boolean {
    if (IMStatusChecker.lastCheckTime === null) return true;
    const elapsedS = Math.floor((Date.now() - IMStatusChecker.lastCheckTime) / 1000);
    const needed = IMStatusChecker.lastLoginOk ? HEALTHY_INTERVAL_S : UNHEALTHY_INTERVAL_S;
    if (elapsedS >= needed) return true;
    LogD(`距离上次IM状态检测不足${needed}秒，跳过检测`);
    return false;
  }

  static _updateLastCheckTime(): void {
    IMStatusChecker.lastCheckTime = Date.now();
  }

  static async _handleIMNotInitialized(): Promise<void> {
    try {
      LogD('开始重新初始化IM SDK');
      await Global.initApp();
      LogD('IM SDK重新初始化完成');
    } catch (e) {
      LogE(`IM SDK重新初始化失败: ${errorText(e)}`);
    }
  }

  static async _handleIMNotLoggedIn(): Promise<void> {
    try {
      LogD('开始重新登录IM');
      const ok = await Global.retryIMLogin();
      LogD(ok ? 'IM重新登录成功' : 'IM重新登录失败');
    } catch (e) {
      LogE(`IM重新登录失败: ${errorText(e)}`);
    }
  }

  static reset(): void {
    IMStatusChecker.lastCheckTime = null;
    IMStatusChecker.lastLoginOk = false;
  }
}
