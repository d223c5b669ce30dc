/**
 * The app's location layer. `locationServices()` answers the fixed fix when VITE_FIXED_LOCATION
 * is set, else the browser's geolocation in bd09ll.
 */
import { BrowserLocation } from './browser_location';
import { FixedLocation, parseFixedLocation } from './fixed_location';
import type { LocationServices } from './location_types';

export * from './location_types';
export { wgs84ToBd09, wgs84ToGcj02, gcj02ToBd09, outOfChina, type LngLat } from './coord_transform';
export { BrowserLocation, openNativeAppSettings } from './browser_location';
export { FixedLocation, parseFixedLocation } from './fixed_location';

let services: LocationServices | undefined;

export function locationServices(): LocationServices {
  if (services) return services;
  const fixed = parseFixedLocation(import.meta.env?.VITE_FIXED_LOCATION as string | undefined);
  services = fixed ? new FixedLocation(fixed) : new BrowserLocation();
  return services;
}
