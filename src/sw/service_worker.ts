/**
 * The app's service worker (built to /sw.js by build/service_worker.ts).
 *
 * - Precache: every file of the build, so that a second start loads the shell, its routes and
 *   its pictures from the cache, and app routes open index.html from it even offline. A new
 *   build's worker installs beside the running one and takes over when no page of the old build
 *   is open any more (the next start), so an open session keeps the files it was built with.
 * - Network pictures: cache-first in "soravel-images", an expiry index keeping the newest
 *   `IMAGE_MAX_ENTRIES` for at most `IMAGE_MAX_AGE_SECONDS`. The settings row "清空缓存"
 *   measures and empties this cache.
 * - Notifications: a tap brings the app forward (or opens it) and tells it which notice was tapped.
 */
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  IMAGE_CACHE_NAME,
  IMAGE_MAX_AGE_SECONDS,
  IMAGE_MAX_ENTRIES,
  NOTIFICATION_TAP_MESSAGE,
  SERVER_PATH_PREFIXES,
  type NotificationTapMessage,
} from './sw_contract';

/** The build's files and their revisions, written in by the build. */
declare const __PRECACHE_MANIFEST__: Array<{ url: string; revision: string | null }>;

// the worker's own scope, as far as this file needs it (the DOM typings describe a window)
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface NotificationEventLike extends Event {
  notification: { close(): void; data: unknown };
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerScope {
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  addEventListener(type: 'notificationclick', listener: (e: NotificationEventLike) => void): void;
}
const worker = self as unknown as WorkerScope;

// the first worker takes the page that installed it, so its pictures are cached from the first
// start; a later one waits (no skipWaiting) until the old build's pages are gone
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(__PRECACHE_MANIFEST__);

// app routes (a reload of "/wallet", a start from the home screen) open the precached index.html
// the backend's own pages (the stand-in cashier in its frame) are never answered with the app shell
const SERVER_PATHS = SERVER_PATH_PREFIXES.map((p) => new RegExp(`^${p}(/|$)`));
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVER_PATHS }));

registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: IMAGE_CACHE_NAME,
    plugins: [
      // 0: a picture of another origin without CORS, which an <img> shows all the same
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: IMAGE_MAX_ENTRIES, maxAgeSeconds: IMAGE_MAX_AGE_SECONDS, purgeOnQuotaError: true }),
    ],
  }),
);

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message: NotificationTapMessage = { type: NOTIFICATION_TAP_MESSAGE, data: event.notification.data ?? null };
  const done = (async () => {
    const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((w) => new URL(w.url).origin === worker.location.origin);
    if (open) {
      // focusing needs the browser's own click; the page is told either way
      await open.focus().catch(() => undefined);
      open.postMessage(message);
      return;
    }
    // no page open: start the app; it reads the tap from the address
    await worker.clients.openWindow(`/?${NOTIFICATION_TAP_MESSAGE}=${encodeURIComponent(JSON.stringify(message.data))}`);
  })();
  try {
    event.waitUntil(done);
  } catch {
    // an event a script dispatched (not the browser's) cannot be extended; the tap still runs
  }
});
