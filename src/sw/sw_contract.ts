/** What the service worker and the app share: cache names, limits and message types. */

/** The network-picture cache; its "soravel-" prefix makes it one of the caches 清空缓存 empties. */
export const IMAGE_CACHE_NAME = 'soravel-images';
export const IMAGE_MAX_ENTRIES = 500;
export const IMAGE_MAX_AGE_SECONDS = 30 * 24 * 3600;

/** The worker's message to the app when a notification was tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'soravel-notification-tap';
export interface NotificationTapMessage {
  type: typeof NOTIFICATION_TAP_MESSAGE;
  data: unknown;
}

export const SERVICE_WORKER_URL = '/sw.js';
