/**
 * The location layer in a browser: the Permissions API for the status, the Geolocation API for
 * the prompt and the fix, and the WGS-84 → bd09ll conversion. Browsers can only prompt by asking
 * for a position, so the position the prompt produced is kept for a while and serves the fix that
 * follows it, without a second lookup.
 */
import { wgs84ToBd09 } from './coord_transform';
import type {
  LocationOptions,
  LocationPermission,
  LocationPermissionStatus,
  LocationPlugin,
  LocationResult,
  LocationServices,
} from './location_types';

/** How long the position taken by the prompt may stand in for a fresh fix. */
const REUSE_MS = 60_000;
const FIX_TIMEOUT_MS = 15_000;

interface Environment {
  geolocation?: Geolocation;
  permissions?: Permissions;
  now(): number;
}

function browserEnvironment(): Environment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return { geolocation: nav?.geolocation, permissions: nav?.permissions, now: () => Date.now() };
}

/** A browser's permission state as the app tells them apart: 'prompt' can still be asked. */
function fromPermissionState(state: PermissionState): LocationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export class BrowserLocation implements LocationServices {
  private _recent: { position: GeolocationPosition; at: number } | undefined;

  constructor(private readonly _env: Environment = browserEnvironment()) {}

  readonly permission: LocationPermission = {
    status: () => this._status(),
    request: () => this._request(),
    openAppSettings: () => openNativeAppSettings(),
  };

  createPlugin(): LocationPlugin {
    return new BrowserLocationPlugin(this);
  }

  private async _query(): Promise<LocationPermissionStatus | undefined> {
    const permissions = this._env.permissions;
    if (!permissions || typeof permissions.query !== 'function') return undefined;
    try {
      return fromPermissionState((await permissions.query({ name: 'geolocation' })).state);
    } catch {
      return undefined;
    }
  }

  private async _status(): Promise<LocationPermissionStatus> {
    if (!this._env.geolocation) return 'restricted';
    // without the Permissions API the status is unknown: it can still be asked
    return (await this._query()) ?? 'denied';
  }

  private async _request(): Promise<LocationPermissionStatus> {
    if (!this._env.geolocation) return 'restricted';
    try {
      this._keep(await this.locate());
      return 'granted';
    } catch (e) {
      const error = e as GeolocationPositionError;
      if (error?.code === 1) return (await this._query()) ?? 'permanentlyDenied';
      // no position, or too slow: the permission itself was given
      return (await this._query()) ?? 'granted';
    }
  }

  private _keep(position: GeolocationPosition): void {
    this._recent = { position, at: this._env.now() };
  }

  /** The position the prompt took, once, while it is recent. */
  takeRecent(): GeolocationPosition | undefined {
    const recent = this._recent;
    this._recent = undefined;
    return recent && this._env.now() - recent.at <= REUSE_MS ? recent.position : undefined;
  }

  locate(): Promise<GeolocationPosition> {
    const geolocation = this._env.geolocation;
    if (!geolocation) return Promise.reject(Object.assign(new Error('当前环境不支持定位'), { code: 2 }));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: REUSE_MS }),
    );
  }
}

/** One fix at a time, from the browser, converted to bd09ll. */
class BrowserLocationPlugin implements LocationPlugin {
  private _agreed = false;
  private _result: ((result: LocationResult) => void) | undefined;
  private _run = 0;
  private _running = false;

  constructor(private readonly _source: BrowserLocation) {}

  setAgreePrivacy(agree: boolean): void {
    this._agreed = agree;
  }

  onAuth(listener: (result: string) => void): void {
    // a browser needs no key: report success once the listener is there
    queueMicrotask(() => listener('0'));
  }

  onResult(listener: (result: LocationResult) => void): void {
    this._result = listener;
  }

  async setOptions(_options: LocationOptions): Promise<boolean> {
    return true;
  }

  async start(): Promise<boolean> {
    if (!this._agreed) return false;
    const run = ++this._run;
    this._running = true;
    const recent = this._source.takeRecent();
    const deliver = (result: LocationResult) => {
      if (run !== this._run || !this._running) return;
      this._running = false;
      this._result?.(result);
    };
    if (recent) {
      queueMicrotask(() => deliver(toResult(recent)));
      return true;
    }
    this._source.locate().then(
      (position) => deliver(toResult(position)),
      (error: GeolocationPositionError) => deliver({ errorCode: error?.code ?? -1, errorInfo: error?.message ?? String(error) }),
    );
    return true;
  }

  async stop(): Promise<boolean> {
    this._running = false;
    return true;
  }
}

function toResult(position: GeolocationPosition): LocationResult {
  const { longitude, latitude } = wgs84ToBd09({ longitude: position.coords.longitude, latitude: position.coords.latitude });
  return { longitude, latitude, radius: position.coords.accuracy, errorCode: 0, errorInfo: '' };
}

/** An Android shell may install `SoravelNative.openAppSettings()`; a browser has no such page. */
export function openNativeAppSettings(): boolean {
  const bridge = (globalThis as { SoravelNative?: { openAppSettings?: () => void } }).SoravelNative;
  if (typeof bridge?.openAppSettings !== 'function') return false;
  try {
    bridge.openAppSettings();
    return true;
  } catch {
    return false;
  }
}
