/*
 * Runs the route guard over a table of mode, route and expected answer. Each case writes the mode
 * into a fresh box over localStorage, then asks the guard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountKeys, AccountUtil } from './account_util';
import { TEENAGERS_ROUTES, teenagersModeAllows } from './teenagers_mode';
import { LocalKeyValueStore } from '@/platform/kv_store';

afterEach(() => localStorage.clear());

describe('teenagersModeAllows', () => {
  // With the mode on, even /login is refused; the allowed rows come from TEENAGERS_ROUTES itself,
  // so a route added there is covered too.
  const cases: Array<[boolean, string, boolean]> = [
    [false, '/wallet', true],
    [false, '/application', true],
    [true, '/wallet', false],
    [true, '/application', false],
    [true, '/login', false],
    [true, '/ChatPage', false],
    ...TEENAGERS_ROUTES.map((r): [boolean, string, boolean] => [true, r, true]),
  ];
  it.each(cases)('mode on: %s, %s → %s', async (on, route, allowed) => {
    AccountUtil.box = new LocalKeyValueStore(localStorage);
    await AccountUtil.box.init();
    await AccountUtil.box.setString(AccountKeys.teenagersMode, on ? 'true' : 'false');
    expect(teenagersModeAllows(route)).toBe(allowed);
  });
});
