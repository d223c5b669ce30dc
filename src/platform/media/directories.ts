/**
 * The platform directories the media code names files in.
 *
 * A browser has no file system for the app. The temporary directory stands for our caches (the
 * Cache Storage caches and the IndexedDB cache databases that the cache row measures and empties),
 * and the external cache directory for the browser's HTTP and service-worker image cache. Both
 * answer with a fixed virtual name, so that the local paths the previews build are well-formed
 * names; nothing is ever read from or written to them as files. A native shell answers with real
 * paths through `setPlatformDirectories`.
 */
export interface PlatformDirectories {
  /** The app's temporary directory, or null when the platform has none. */
  temporaryDirectory(): Promise<string | null>;
  /** The first external cache directory, or null when the platform reports none. */
  externalCacheDirectory(): Promise<string | null>;
}

export const BROWSER_TEMPORARY_DIRECTORY = '/soravel-cache/tmp';
export const BROWSER_EXTERNAL_CACHE_DIRECTORY = '/soravel-cache/external';

const browserDirectories: PlatformDirectories = {
  temporaryDirectory: async () => BROWSER_TEMPORARY_DIRECTORY,
  externalCacheDirectory: async () => BROWSER_EXTERNAL_CACHE_DIRECTORY,
};

let current: PlatformDirectories = browserDirectories;

export function platformDirectories(): PlatformDirectories {
  return current;
}

export function setPlatformDirectories(next: PlatformDirectories | undefined): void {
  current = next ?? browserDirectories;
}
