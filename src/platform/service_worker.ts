/**
 * The service worker of a production build (src/sw/service_worker.ts): network pictures through
 * its image cache, the app's files from its precache, and taps on the notifications it shows.
 * Registered once the first screen has loaded, so that it never competes with the first paint.
 */
import { LogW } from '@/common/utils/log_utils';
import { NOTIFICATION_TAP_MESSAGE, SERVICE_WORKER_URL, type NotificationTapMessage } from '@/sw/sw_contract';

export function serviceWorkerSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** Registers the worker after the page's load event; development builds and old browsers go without. */
export function registerServiceWorker(enabled: boolean = import.meta.env.PROD): void {
  if (!enabled || !serviceWorkerSupported()) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((e: unknown) => LogW(`图片缓存未启用: ${String(e)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The worker's registration once it is active; undefined without a worker. */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!serviceWorkerSupported()) return undefined;
  return navigator.serviceWorker.getRegistration();
}

/** Calls `listener` with the data of each tapped notification the worker reports. */
export function onNotificationTap(listener: (data: unknown) => void): () => void {
  if (!serviceWorkerSupported()) return () => undefined;
  const handle = (e: MessageEvent) => {
    const message = e.data as Partial<NotificationTapMessage> | null;
    if (message && message.type === NOTIFICATION_TAP_MESSAGE) listener(message.data);
  };
  navigator.serviceWorker.addEventListener('message', handle);
  return () => navigator.serviceWorker.removeEventListener('message', handle);
}
