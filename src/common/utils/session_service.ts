import { Nav } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { LogE } from '@/common/utils/log_utils';

export const LOGIN_ROUTE = '/login';

/** Logs out of the IM service; the IM layer installs the real one. */
let imLogout: () => Promise<void> = async () => {};

/**
 * The end of a session, in one place: the store is cleared (the remembered login stays), the app
 * goes to the login page with every other route removed, then the IM service is logged out.
 */
export const SessionService = {
  setImLogout(logout: () => Promise<void>): void {
    imLogout = logout;
  },

  /** Logout and login expiry. */
  async endSession(): Promise<void> {
    await AccountUtil.clearAll();
    void Nav.offAllNamed(LOGIN_ROUTE);
    await Nav.settled();
    try {
      await imLogout();
    } catch (e) {
      LogE(`IM退出登录失败: ${String(e)}`);
    }
  },

  /** The IM service ended the session itself (kicked off-line, signature expired): no IM logout. */
  async endSessionWithoutImLogout(): Promise<void> {
    await AccountUtil.clearAll();
    void Nav.offAllNamed(LOGIN_ROUTE);
  },
};
