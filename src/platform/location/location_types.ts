/**
 * Our location layer in place of a native location SDK: a permission reader, and a plug-in that
 * takes one fix at a time and hands it to its result listener in bd09ll coordinates.
 */

/** The four states the app tells apart (as Android reports them). */
export type LocationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface LocationPermission {
  /** The status right now; asks nothing. */
  status(): Promise<LocationPermissionStatus>;
  /** Asks the member (the system prompt) and answers the status afterwards. */
  request(): Promise<LocationPermissionStatus>;
  /** Opens the app's page in the system settings; false where no such page can be opened (a browser). */
  openAppSettings(): boolean;
}

/** One fix as the plug-in delivers it; without coordinates when the fix failed. */
export interface LocationResult {
  /** bd09ll */
  latitude?: number;
  longitude?: number;
  /** Accuracy radius in metres, when known. */
  radius?: number;
  /** 0 for a fix; otherwise why there is none. */
  errorCode: number;
  errorInfo: string;
}

/** What the app asks of a fix; a browser honours the accuracy and single-fix parts only. */
export interface LocationOptions {
  coordType: 'bd09ll';
  isNeedAddress: boolean;
  isNeedAltitude: boolean;
  isNeedLocationPoiList: boolean;
  isNeedNewVersionRgc: boolean;
  isNeedLocationDescribe: boolean;
  openGps: boolean;
  /** 0: one fix, no repeats. */
  scanspan: number;
  locationMode: 'highAccuracy' | 'batterySaving' | 'deviceSensors';
  locationPurpose: 'signIn' | 'sport' | 'transport';
}

export interface LocationPlugin {
  /** The member has agreed to the location terms; nothing is located before. */
  setAgreePrivacy(agree: boolean): void;
  /** Hears the plug-in's own authentication result (as text). */
  onAuth(listener: (result: string) => void): void;
  /** Hears each fix (or failed fix). */
  onResult(listener: (result: LocationResult) => void): void;
  setOptions(options: LocationOptions): Promise<boolean>;
  /** Starts one fix; false when it could not start. */
  start(): Promise<boolean>;
  /** Stops a running fix; a result that arrives later is dropped. */
  stop(): Promise<boolean>;
}

export interface LocationServices {
  permission: LocationPermission;
  createPlugin(): LocationPlugin;
}
