import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from './chromium';

/** A seeded member's id and a login token from the development backend (the "Authorization" value). */
export async function devLogin(baseURL: string, phone: string): Promise<{ memberId: number; authorization: string }> {
  const res = await fetch(`${baseURL}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const body = (await res.json()) as { code: number; msg: string; data: { memberId: number; authorization: string } };
  if (body.code !== 0) throw new Error(`no token for ${phone}: ${body.msg}`);
  return body.data;
}

/** A login token of a seeded member, from the development backend: the "Authorization" value. */
export async function devAuthorization(baseURL: string, phone: string): Promise<string> {
  return (await devLogin(baseURL, phone)).authorization;
}

/** Every page of the context starts signed in (and past the first-run agreement). */
export async function signInContext(context: BrowserContext, authorization: string): Promise<void> {
  await context.addInitScript((auth) => {
    // the script runs in every frame; a sandboxed one (a web view, a worker page) has no storage
    try {
      localStorage.setItem('soravel.token', auth);
      localStorage.setItem('soravel.app_is_first_open', 'false');
    } catch {
      // not the app's document
    }
  }, authorization);
}

/** A backend read as a signed-in member: the envelope's data. */
export async function apiGet<T>(baseURL: string, path: string, authorization: string): Promise<T> {
  const res = await fetch(`${baseURL}${path}`, { headers: { authorization } });
  return ((await res.json()) as { data: T }).data;
}

/** The pages have finished sliding in or out. */
export async function pagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.kit-page--enter, .kit-page--leave') === null);
}

/** Opens the app in a page of a signed-in context and waits until the tab shell is on top and settled. */
export async function openTabShell(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.SoravelBridge?.currentRoute));
  // the splash may route a stored token to the shell itself; otherwise open it by name
  const routed = await page
    .waitForFunction(() => window.SoravelBridge.currentRoute === '/application', undefined, { timeout: 4000 })
    .then(() => true)
    .catch(() => false);
  if (!routed) await page.evaluate(() => void window.SoravelBridge.openRoute('/application'));
  await page.waitForSelector('.kit-page--top [data-testid="button-tabbar"]');
  await pagesSettled(page);
}

/** The app's service worker is active and controls the page (it registers after the first load). */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  const state = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return `${reg?.active?.state ?? 'none'} ${navigator.serviceWorker.controller ? 'controlled' : 'free'}`;
    });
  for (const until = Date.now() + 20_000; Date.now() < until; await page.waitForTimeout(100)) {
    if ((await state()) === 'activated controlled') return;
  }
  throw new Error(`the service worker did not take the page: ${await state()}`);
}

/** The name of the route on top of the app's stack ('' before the app has started). */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.SoravelBridge?.currentRoute ?? '');
}

/** Opens a route by name through the app's bridge and waits until the pages have settled. */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => void window.SoravelBridge.openRoute(n as string, a), [name, args] as const);
  await pagesSettled(page);
}

/** A seeded member signed in on a phone-sized page of its own. */
export interface SignedInMember {
  id: number;
  authorization: string;
  context: BrowserContext;
  page: Page;
  /** the page's uncaught errors */
  errors: string[];
  /**
   * the page's console errors; the set-up fails a test on any it did not allow, so a test reads
   * these only to check the ones it provokes
   */
  consoleErrors: string[];
}

export interface SignInOptions {
  /** browser permissions granted to the app's origin (geolocation, microphone, clipboard) */
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  /** runs on the new page before the app is opened */
  beforeStart?: (page: Page) => Promise<void>;
  /** open the tab shell (default); false leaves the page blank */
  shell?: boolean;
}

/** Signs `phone` in on a new phone context and opens the app at its tab shell. */
export async function openSignedIn(browser: Browser, baseURL: string, phone: string, o: SignInOptions = {}): Promise<SignedInMember> {
  const { memberId, authorization } = await devLogin(baseURL, phone);
  const context = await newPhoneContext(browser, baseURL);
  if (o.permissions) await context.grantPermissions(o.permissions, { origin: baseURL });
  if (o.geolocation) await context.setGeolocation(o.geolocation);
  await signInContext(context, authorization);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await o.beforeStart?.(page);
  if (o.shell !== false) await openTabShell(page);
  return { id: memberId, authorization, context, page, errors, consoleErrors };
}
