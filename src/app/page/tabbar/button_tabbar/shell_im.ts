/**
 * What the tab shell uses of the IM layer, in one narrow port: start-up, the login check and its
 * retry, the throttled health check of tab taps, the total unread count and the two listeners.
 * `shellIm` is the app's binding of the port to the IM layer.
 */
import { Global, IMStatusChecker } from '@/common/global';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import type { ImMessage } from '@/platform/im/im_types';

/** An IM call's answer: result code 0 with a value, or another code with its description. */
export interface ImValueResult<T> {
  code: number;
  desc: string;
  data?: T;
}

export interface ShellImListeners {
  /** The conversation listener's total-unread-changed callback. */
  onTotalUnreadChanged(total: number): void;
  /** The message listener's new-message callback: every message the member receives. */
  onNewMessage(message: ImMessage): void;
}

export interface ShellIm {
  /** The IM start-up; it returns at once when it is done or already running. */
  init(): Promise<void>;
  checkLoginStatus(): Promise<boolean>;
  retryLogin(): Promise<boolean>;
  /** The throttled IM health check with repair that every tab tap runs. */
  checkAndHandleIMStatus(): Promise<boolean>;
  getTotalUnreadMessageCount(): Promise<ImValueResult<number>>;
  /**
   * Installs both listeners; returns their removal. The message listener first hears, once, the
   * system notices that arrived before it was installed.
   */
  addListeners(listeners: ShellImListeners): () => void;
  /** A member's id from an IM user id ("member_42" → "42"). */
  getMemberId(imUserId: string): string;
}

/** The port over the app's IM start-up (`Global`), its health check and the shared IM client. */
export const shellIm: ShellIm = {
  init: async () => Global.init(),
  checkLoginStatus: () => Global.checkIMLoginStatus(),
  retryLogin: () => Global.retryIMLogin(),
  checkAndHandleIMStatus: () => IMStatusChecker.checkAndHandleIMStatus(),
  getTotalUnreadMessageCount: () => Global.core().getTotalUnreadMessageCount(),
  addListeners: (listeners) =>
    Global.addNoticeHandler({
      onTotalUnreadMessageCountChanged: (total) => listeners.onTotalUnreadChanged(total),
      onRecvNewMessage: (message) => listeners.onNewMessage(message),
    }),
  getMemberId: (imUserId) => IMUserOpeUtils.getMemberId(imUserId),
};
