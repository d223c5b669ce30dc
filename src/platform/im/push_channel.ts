/**
 * `PushChannel`: offline notifications. On the web there is no vendor push; registering keeps
 * the notification-tap callback, and a tapped notification (a service worker's
 * notificationclick, or a native shell) is handed to it through `handleTap`.
 */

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

export interface PushChannelLike {
  /** answers a short description of the registration */
  register(registration: PushRegistration): Promise<string>;
  unregister(): Promise<void>;
  handleTap(tap: Partial<NotificationTap>): boolean;
}

export class PushChannel implements PushChannelLike {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private appId = '';

  async register(registration: PushRegistration): Promise<string> {
    if (!registration.appId || !registration.pushKey) throw new Error('推送配置不完整');
    this.appId = registration.appId;
    this.onTap = registration.onNotificationTap;
    const permission = typeof Notification !== 'undefined' ? Notification.permission : 'unsupported';
    return `web(appId=${this.appId}, notification=${permission})`;
  }

  async unregister(): Promise<void> {
    this.onTap = null;
  }

  /** A tapped notification; false when nobody registered for it. */
  handleTap(tap: Partial<NotificationTap>): boolean {
    if (!this.onTap) return false;
    this.onTap({ ext: tap.ext ?? '', groupID: tap.groupID ?? '', userID: tap.userID ?? '' });
    return true;
  }
}
