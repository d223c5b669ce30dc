/**
 * A message that arrives while the app is hidden shows as a system notification through the
 * service worker; its tap brings the member to the tab shell's 消息 tab.
 */
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './support/chromium';
import { sendOverIm } from './support/im';
import { apiGet, devAuthorization, openTabShell, serviceWorkerInControl, signInContext } from './support/session';

const baseURL = inject('baseURL');
const RECEIVER = '13800000015'; // female, no other browser test signs her in
const SENDER = '13800000016'; // male member nobody else renames: his messages pass the chat gate

const tabItem = (page: Page, label: string) => page.locator('.adm-tab-bar-item', { hasText: label });

/** Makes the page report itself hidden (another app in front) or shown again. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('notifications of a hidden app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let worker: Worker;
  let receiverId = 0;
  let senderName = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser, baseURL);
    await context.grantPermissions(['notifications'], { origin: baseURL });
    const authorization = await devAuthorization(baseURL, RECEIVER);
    receiverId = (await apiGet<{ id: number }>(baseURL, '/front/member/mine', authorization)).id;
    senderName = (await apiGet<{ nickName: string }>(baseURL, '/front/member/mine', await devAuthorization(baseURL, SENDER))).nickName;
    await signInContext(context, authorization);
    page = await context.newPage();
    await openTabShell(page);
    await serviceWorkerInControl(page);
    worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const notifications = () =>
    worker.evaluate(async () => {
      const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
      return (await reg.getNotifications()).map((n) => `${n.title}: ${n.body}`);
    });

  it('shows a message as a notification only while the app is hidden', async () => {
    // the 消息 tab is where the right to notify is asked for (granted here already)
    await tabItem(page, '消息').click();
    // a first message while shown: the badge proves the shell listens, and nothing is notified
    await tabItem(page, '首页').click();
    await sendOverIm(baseURL, SENDER, receiverId, ['看得见的时候']);
    await expect.poll(() => tabItem(page, '消息').locator('.adm-badge-content').count(), { timeout: 15_000 }).toBe(1);
    expect(await notifications()).toEqual([]);

    await setHidden(page, true);
    await sendOverIm(baseURL, SENDER, receiverId, ['在吗？']);
    await expect.poll(notifications, { timeout: 15_000 }).toEqual([`${senderName}: 在吗？`]);
  });

  it('a tap on it opens the tab shell on its 消息 tab', async () => {
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventCtor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventCtor('notificationclick', { notification }));
    });
    await setHidden(page, false);
    await expect.poll(() => page.evaluate(() => window.SoravelBridge.currentRoute)).toBe('/application');
    await expect.poll(() => tabItem(page, '消息').getAttribute('class'), { timeout: 5000 }).toContain('adm-tab-bar-item-active');
    expect(await notifications()).toEqual([]);
  });
});
