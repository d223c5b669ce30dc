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

/**
 * Paths the backend answers itself, never the app: the API, development routes, stored files,
 * the payment provider's and the face check's pages, the IM socket. The server serves no
 * index.html under them, and the worker answers no navigation under them from the app shell
 * (the stand-in cashier opens in a frame by navigation).
 */
export const SERVER_PATH_PREFIXES = ['/front', '/dev', '/files', '/pay', '/face', '/im'] as const;

/** Whether a path lies under one of the backend's own prefixes. */
export function isServerPath(path: string): boolean {
  return SERVER_PATH_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}
