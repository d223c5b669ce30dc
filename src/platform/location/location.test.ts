/*
 * Runs the two location services without a real device. The browser-backed one gets a fake
 * geolocation object, a fake permissions object and a settable clock, so each test decides what
 * the browser answers and when. Its permission reading is checked first, then the fix cycle of
 * consent, listener, start and stop. The fixed service is tested last, from parsing its setting to
 * the result its plug-in delivers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLocation } from './browser_location';
import { wgs84ToBd09 } from './coord_transform';
import { FixedLocation, parseFixedLocation } from './fixed_location';
import type { LocationResult } from './location_types';

const position = (longitude: number, latitude: number) =>
  ({ coords: { longitude, latitude, accuracy: 30 }, timestamp: 0 }) as unknown as GeolocationPosition;

/**
 * Every option has a default: no `answer` means the lookup succeeds, no `state` means the query
 * reports 'prompt', and no `now` freezes the clock at 0. The mock is returned as well so that
 * tests can count real lookups.
 */
function browser(opts: { state?: PermissionState | 'throws' | 'none'; answer?: 'allow' | 'deny' | 'timeout'; now?: () => number }) {
  // answers a moment later, as a browser does
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
    setTimeout(() => {
      // Codes 1 and 3 are PERMISSION_DENIED and TIMEOUT in the Geolocation standard. Only the
      // first is a refusal, which the request tests rely on.
      if (opts.answer === 'deny') fail({ code: 1, message: 'denied' } as GeolocationPositionError);
      else if (opts.answer === 'timeout') fail({ code: 3, message: 'timeout' } as GeolocationPositionError);
      else ok(position(120.15507, 30.27408));
    }, 1),
  );
  const permissions =
    opts.state === 'none'
      ? undefined
      : ({
          query: vi.fn(async () => {
            // Inside an async function this becomes a rejected promise, so the case covers a query
            // that fails, while 'none' covers a missing permissions object.
            if (opts.state === 'throws') throw new TypeError('unsupported');
            return { state: opts.state ?? 'prompt' };
          }),
        } as unknown as Permissions);
  const services = new BrowserLocation({
    geolocation: { getCurrentPosition } as unknown as Geolocation,
    permissions,
    now: opts.now ?? (() => 0),
  });
  return { services, getCurrentPosition };
}

describe('browser location permission', () => {
  // An unreadable state must read like 'prompt', as plain 'denied', which still lets the app ask.
  // Only an explicit browser denial is permanent.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['throws', 'denied'],
    ['none', 'denied'],
  ] as const)('a browser state %s reads as %s', async (state, expected) => {
    expect(await browser({ state }).services.permission.status()).toBe(expected);
  });

  it('is restricted without a geolocation API', async () => {
    const services = new BrowserLocation({ now: () => 0 });
    expect(await services.permission.status()).toBe('restricted');
    expect(await services.permission.request()).toBe('restricted');
  });

  // A refusal counts as permanent unless the permissions API still says 'prompt' afterwards. A
  // timeout gives 'granted', because the lookup failed for another reason than permission.
  it.each([
    ['allow', 'none', 'granted'],
    ['deny', 'none', 'permanentlyDenied'],
    ['deny', 'prompt', 'denied'],
    ['timeout', 'none', 'granted'],
  ] as const)('the prompt answered %s (permissions API: %s) gives %s', async (answer, state, expected) => {
    expect(await browser({ answer, state }).services.permission.request()).toBe(expected);
  });
});

describe('browser location fix', () => {
  // The listener is set before the start so that no result is missed. The promise settles only on
  // a result, so without prior consent a caller would wait until the test times out.
  const fix = (plugin: ReturnType<BrowserLocation['createPlugin']>) =>
    new Promise<LocationResult>((resolve) => {
      plugin.onResult(resolve);
      void plugin.start();
    });

  it('reuses the position the prompt took, converted to bd09ll, and looks up afresh later', async () => {
    let now = 0;
    const { services, getCurrentPosition } = browser({ answer: 'allow', now: () => now });
    await services.permission.request();
    const plugin = services.createPlugin();
    plugin.setAgreePrivacy(true);
    const expected = wgs84ToBd09({ longitude: 120.15507, latitude: 30.27408 });
    expect(await fix(plugin)).toMatchObject({ ...expected, errorCode: 0 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // Two minutes later on the fake clock the kept position is too old, so the count must rise
    // from 1 to 2.
    now = 120_000;
    await fix(plugin);
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('does not start before the privacy consent, and reports a failed lookup without coordinates', async () => {
    const { services } = browser({ answer: 'timeout' });
    const plugin = services.createPlugin();
    expect(await plugin.start()).toBe(false);
    plugin.setAgreePrivacy(true);
    const result = await fix(plugin);
    expect(result).toEqual({ errorCode: 3, errorInfo: 'timeout' });
  });

  it('drops a result that arrives after stop', async () => {
    const { services } = browser({ answer: 'allow' });
    const plugin = services.createPlugin();
    plugin.setAgreePrivacy(true);
    const heard = vi.fn();
    plugin.onResult(heard);
    await plugin.start();
    await plugin.stop();
    // The fake lookup answers after about 1 ms. Waiting 10 ms lets that late answer arrive,
    // otherwise the check would pass before there was anything to drop.
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('fixed location setting', () => {
  // '181,30' and '120,91' are well-formed but out of range. '1e2,30' would convert to a valid
  // longitude of 100, yet it is refused because the pattern takes only a sign, digits and a point.
  it.each([
    ['120.16,30.28', { longitude: 120.16, latitude: 30.28 }],
    [' -74.0 , 40.7 ', { longitude: -74, latitude: 40.7 }],
    ['', undefined],
    [undefined, undefined],
    ['120.16', undefined],
    ['a,b', undefined],
    ['181,30', undefined],
    ['120,91', undefined],
    ['1e2,30', undefined],
  ])('"%s" gives %j', (setting, expected) => {
    expect(parseFixedLocation(setting)).toEqual(expected);
  });

  it('answers granted and the fixed position as it is (already bd09ll)', async () => {
    const fixed = new FixedLocation({ longitude: 120.16, latitude: 30.28 });
    expect(await fixed.permission.status()).toBe('granted');
    const plugin = fixed.createPlugin();
    plugin.setAgreePrivacy(true);
    const result = await new Promise<LocationResult>((resolve) => {
      plugin.onResult(resolve);
      void plugin.start();
    });
    // Exact equality shows that the position skips the WGS-84 conversion, which would have shifted
    // both numbers.
    expect(result).toEqual({ longitude: 120.16, latitude: 30.28, errorCode: 0, errorInfo: '' });
  });
});
