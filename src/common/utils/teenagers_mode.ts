/**
 * Teenager mode, enforced: while it is on the app stays on its own two pages (and the splash
 * that leads to them). The route kit refuses every other route, whoever asks (a screen, a
 * notification through `SoravelBridge.openRoute`); the HTTP client sends nothing and the IM
 * service does not start (both ask `AccountUtil.isTeenagersModeOn`). Only the right PIN turns the
 * mode off, and with it the guard. The start-up installs `teenagersModeAllows` as the route
 * kit's guard.
 */
import { AccountUtil } from './account_util';

export const TEENAGERS_ROUTES: readonly string[] = ['/splash', '/teenagers', '/teenagers_password'];

/** Whether the route guard lets the app open `name` now. */
export function teenagersModeAllows(name: string): boolean {
  return !AccountUtil.isTeenagersModeOn() || TEENAGERS_ROUTES.includes(name);
}

export const TEENAGERS_MODE_REFUSAL = '青少年模式下无法使用该功能';
