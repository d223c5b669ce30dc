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
let expectedEnds = 0;

export const SessionService = {
  setImLogout(logout: () => Promise<void>): void {
    imLogout = logout;
  },

  /**
   * The session is about to end on purpose (an account being cancelled, which ends its logins at
   * the backend): the IM layer does not try to renew a login that ends meanwhile. The returned
   * function takes the notice back (the request failed); ending the session takes it too.
   */
  expectEnd(): () => void {
    expectedEnds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      expectedEnds = Math.max(0, expectedEnds - 1);
    };
  },

  /** Whether the session is ending or about to. */
  get ending(): boolean {
    return expectedEnds > 0;
  },

  /** Logout and login expiry. */
  async endSession(): Promise<void> {
    const release = SessionService.expectEnd();
    try {
      await AccountUtil.clearAll();
      void Nav.offAllNamed(LOGIN_ROUTE);
      await Nav.settled();
      try {
        await imLogout();
      } catch (e) {
        LogE(`IM退出登录失败: ${String(e)}`);
      }
    } finally {
      release();
      expectedEnds = 0;
    }
  },

  /** The IM service ended the session itself (kicked off-line, signature expired): no IM logout. */
  async endSessionWithoutImLogout(): Promise<void> {
    await AccountUtil.clearAll();
    void Nav.offAllNamed(LOGIN_ROUTE);
  },
};
