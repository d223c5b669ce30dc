import type { BrowserContext, Page } from 'playwright-core';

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
    localStorage.setItem('soravel.token', auth);
    localStorage.setItem('soravel.app_is_first_open', 'false');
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

/** The name of the route on top of the app's stack ('' before the app has started). */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.SoravelBridge?.currentRoute ?? '');
}
