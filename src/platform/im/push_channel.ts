/**
 * `PushChannel`: offline notifications. On the web there is no vendor push: while the app is
 * hidden, an incoming message is shown as a system notification through the service worker
 * (`notifyIncoming`), and a tapped one comes back (the worker's message to the open page, or the
 * address of the page it opens) to the registered notification-tap callback through `handleTap`.
 * The permission is asked for once, when the member opens the 消息 tab.
 */
import { activeRegistration, onNotificationTap } from '@/platform/service_worker';
import { NOTIFICATION_TAP_MESSAGE } from '@/sw/sw_contract';

export interface NotificationTap {
  ext: string;
  groupID: string;
  userID: string;
}

export interface PushRegistration {
  appId: string;
  pushKey: string;
  onNotificationTap: (tap: NotificationTap) => void;
}

/** One incoming message as its notification shows it. */
export interface IncomingNotice {
  title: string;
  body: string;
  /** the sender's IM user id: one notification per conversation, the newest replacing the last */
  userID: string;
}

export interface PushChannelLike {
  /** answers a short description of the registration */
  register(registration: PushRegistration): Promise<string>;
  unregister(): Promise<void>;
  handleTap(tap: Partial<NotificationTap>): boolean;
}

const notificationsSupported = () => typeof Notification !== 'undefined';

/** The tap the worker put in the address of the page it opened, if any; the address loses it. */
function tapFromLaunchAddress(): Partial<NotificationTap> | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  const raw = url.searchParams.get(NOTIFICATION_TAP_MESSAGE);
  if (raw === null) return null;
  url.searchParams.delete(NOTIFICATION_TAP_MESSAGE);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  try {
    const data: unknown = JSON.parse(raw);
    return data !== null && typeof data === 'object' ? (data as Partial<NotificationTap>) : {};
  } catch {
    return {};
  }
}

export class PushChannel implements PushChannelLike {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private appId = '';
  private stopListening: (() => void) | null = null;
  private asked = false;

  async register(registration: PushRegistration): Promise<string> {
    if (!registration.appId || !registration.pushKey) throw new Error('推送配置不完整');
    this.appId = registration.appId;
    this.onTap = registration.onNotificationTap;
    this.stopListening ??= onNotificationTap((data) => this.handleTap((data ?? {}) as Partial<NotificationTap>));
    const launched = tapFromLaunchAddress();
    if (launched) this.handleTap(launched);
    const permission = notificationsSupported() ? Notification.permission : 'unsupported';
    return `web(appId=${this.appId}, notification=${permission})`;
  }

  async unregister(): Promise<void> {
    this.onTap = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  /** A tapped notification; false when nobody registered for it. */
  handleTap(tap: Partial<NotificationTap>): boolean {
    if (!this.onTap) return false;
    this.onTap({ ext: tap.ext ?? '', groupID: tap.groupID ?? '', userID: tap.userID ?? '' });
    return true;
  }

  /** Asks once for the right to notify (after a tap of the member's); true when it is given. */
  async askPermission(): Promise<boolean> {
    if (!notificationsSupported()) return false;
    if (Notification.permission !== 'default' || this.asked) return Notification.permission === 'granted';
    this.asked = true;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** Shows an incoming message as a system notification; false when it cannot be shown. */
  async notifyIncoming(notice: IncomingNotice): Promise<boolean> {
    if (!notificationsSupported() || Notification.permission !== 'granted') return false;
    const registration = await activeRegistration();
    if (!registration) return false;
    const tap: NotificationTap = { ext: '', groupID: '', userID: notice.userID };
    await registration.showNotification(notice.title, { body: notice.body, tag: `c2c_${notice.userID}`, data: tap, icon: '/assets/logo.svg' });
    return true;
  }
}
