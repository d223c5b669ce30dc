/**
 * A fixed fix for machines without GPS (desktops, test browsers): the build setting
 * VITE_FIXED_LOCATION="lng,lat" gives the bd09ll position every fix answers, with the permission
 * always granted.
 */
import { openNativeAppSettings } from './browser_location';
import type { LocationOptions, LocationPlugin, LocationResult, LocationServices } from './location_types';
import type { LngLat } from './coord_transform';

/** "lng,lat" → the position; undefined for an empty or malformed setting or one out of range. */
export function parseFixedLocation(setting: string | undefined | null): LngLat | undefined {
  if (typeof setting !== 'string' || setting.trim() === '') return undefined;
  const parts = setting.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => !/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(p))) return undefined;
  const [longitude, latitude] = parts.map(Number);
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined;
  return { longitude, latitude };
}

export class FixedLocation implements LocationServices {
  constructor(readonly position: LngLat) {}

  readonly permission = {
    status: async () => 'granted' as const,
    request: async () => 'granted' as const,
    openAppSettings: () => openNativeAppSettings(),
  };

  createPlugin(): LocationPlugin {
    const { longitude, latitude } = this.position;
    let listener: ((result: LocationResult) => void) | undefined;
    let agreed = false;
    return {
      setAgreePrivacy: (agree) => {
        agreed = agree;
      },
      onAuth: (l) => queueMicrotask(() => l('0')),
      onResult: (l) => {
        listener = l;
      },
      setOptions: async (_options: LocationOptions) => true,
      start: async () => {
        if (!agreed) return false;
        queueMicrotask(() => listener?.({ longitude, latitude, errorCode: 0, errorInfo: '' }));
        return true;
      },
      stop: async () => true,
    };
  }
}
