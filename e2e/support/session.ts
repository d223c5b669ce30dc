import type { BrowserContext } from 'playwright-core';

/** A login token of a seeded member, from the development backend: the "Authorization" value. */
export async function devAuthorization(baseURL: string, phone: string): Promise<string> {
  const res = await fetch(`${baseURL}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const body = (await res.json()) as { code: number; msg: string; data: { authorization: string } };
  if (body.code !== 0) throw new Error(`no token for ${phone}: ${body.msg}`);
  return body.data.authorization;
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
