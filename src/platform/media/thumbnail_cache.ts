/**
 * Video thumbnails of remote videos: their file names, the app-wide memory cache and the loading
 * steps a tile runs.
 *
 * A thumbnail's file name is "video_thumb_" + the caller's cache key + "_" + a hash of the video
 * address + ".jpg", so two tiles of one address and key share one entry, and one address under two
 * keys makes two. The hash runs over the UTF-16 code units c of the address: h = (h × 31 + c) mod
 * 2^32 from h = 0, written in decimal.
 *
 * `ThumbnailCacheManager` maps a file name to the address to show and the time it was stored. An
 * entry is expired when its age in whole hours (truncated) is more than 24: it is still served at
 * 24 h 59 min and dropped at 25 h, after which the stored file is looked up again.
 *
 * In a browser the "path" the cache hands out is an object URL of the stored JPEG. The URLs this
 * module made are remembered, so "the file exists" means the URL is still ours and not revoked;
 * an entry that leaves the cache has its URL revoked.
 */
import { IdbThumbnailFiles, type ThumbnailFiles } from './thumbnail_files';
import { BrowserVideoThumbnailGenerator, TILE_THUMBNAIL, type VideoThumbnailGenerator } from './video_thumbnail';
import { isShowableMediaUrl } from './media_url';

const HOUR_MS = 60 * 60 * 1000;
export const THUMBNAIL_MAX_AGE_HOURS = 24;

/** The decimal text of h = (h × 31 + c) mod 2^32 over the UTF-16 code units of `text`. */
export function generateHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  }
  return String(h);
}

/** "video_thumb_" + cache key + "_" + hash of the video address + ".jpg". */
export function thumbnailFileName(cacheKey: string, videoUrl: string): string {
  return `video_thumb_${cacheKey}_${generateHash(videoUrl)}.jpg`;
}

/** Object URLs made for thumbnails; an address counts as existing while it is here. */
export const ThumbnailUrls = {
  _live: new Set<string>(),
  create(data: Blob): string {
    const url = URL.createObjectURL(data);
    this._live.add(url);
    return url;
  },
  exists(url: string): boolean {
    return this._live.has(url);
  },
  revoke(url: string): void {
    if (!this._live.delete(url)) return;
    try {
      URL.revokeObjectURL(url);
    } catch {
      // already gone
    }
  },
};

/** The app-wide memory cache of thumbnails; entries live for the life of the page. */
export class ThumbnailCacheManager {
  static readonly _cache = new Map<string, string>();
  static readonly _cacheTimestamps = new Map<string, number>();

  private static _isExpired(storedAt: number): boolean {
    return Math.trunc((Date.now() - storedAt) / HOUR_MS) > THUMBNAIL_MAX_AGE_HOURS;
  }

  private static _drop(fileName: string): void {
    const path = this._cache.get(fileName);
    this._cache.delete(fileName);
    this._cacheTimestamps.delete(fileName);
    // another name may still point at the same address
    if (path !== undefined && ![...this._cache.values()].includes(path)) ThumbnailUrls.revoke(path);
  }

  /** The cached address, or null; an expired entry is removed first. */
  static getCachedPath(fileName: string): string | null {
    const storedAt = this._cacheTimestamps.get(fileName);
    if (storedAt !== undefined && this._isExpired(storedAt)) {
      this._drop(fileName);
      return null;
    }
    return this._cache.get(fileName) ?? null;
  }

  /** Stores the address with the current time. */
  static setCache(fileName: string, path: string): void {
    const previous = this._cache.get(fileName);
    this._cache.set(fileName, path);
    this._cacheTimestamps.set(fileName, Date.now());
    if (previous !== undefined && previous !== path && ![...this._cache.values()].includes(previous)) ThumbnailUrls.revoke(previous);
  }

  /** Removes every expired entry. */
  static clearExpiredCache(): void {
    const expired = [...this._cacheTimestamps].filter(([, at]) => this._isExpired(at)).map(([name]) => name);
    for (const name of expired) this._drop(name);
  }

  /** Forgets every entry (the cache row empties the stored thumbnails too). */
  static clear(): void {
    for (const name of [...this._cache.keys()]) this._drop(name);
    this._cacheTimestamps.clear();
  }
}

export interface ThumbnailServices {
  files: ThumbnailFiles;
  generator: VideoThumbnailGenerator;
}

let services: ThumbnailServices | undefined;

/** The stored files and the generator the tiles use; a native shell or a test may put its own. */
export function thumbnailServices(): ThumbnailServices {
  return (services ??= { files: new IdbThumbnailFiles(), generator: new BrowserVideoThumbnailGenerator() });
}

export function setThumbnailServices(next: ThumbnailServices | undefined): void {
  services = next;
}

const inFlight = new Map<string, Promise<string | null>>();

/** Steps 3 to 5: the stored file, or a new one from the generator, into the memory cache. */
async function fetchThumbnail(fileName: string, videoUrl: string): Promise<string | null> {
  const { files, generator } = thumbnailServices();
  try {
    const stored = await files.read(fileName);
    if (stored) {
      const path = ThumbnailUrls.create(stored);
      ThumbnailCacheManager.setCache(fileName, path);
      return path;
    }
  } catch (e) {
    console.warn(`Error checking cached thumbnail: ${String(e)}`);
  }

  let path: string | null = null;
  try {
    const appeared = await files.read(fileName).catch(() => null);
    if (appeared) path = ThumbnailUrls.create(appeared);
    else {
      const made = await generator.thumbnailData({ video: videoUrl, ...TILE_THUMBNAIL });
      if (made) {
        // a failed write only costs a later regeneration; the picture still shows
        await files.write(fileName, made).catch((e) => console.warn(`Error saving video thumbnail: ${String(e)}`));
        path = ThumbnailUrls.create(made);
      }
    }
  } catch (e) {
    console.warn(`Error generating video thumbnail: ${String(e)}`);
    path = null;
  }
  if (path !== null && ThumbnailUrls.exists(path)) ThumbnailCacheManager.setCache(fileName, path);
  return path;
}

/**
 * The address of the thumbnail of `videoUrl` under `cacheKey`, or null when none could be made.
 * Memory first, then the stored file, then the generator. Loads of one file name running at the
 * same time share one attempt. Never throws.
 */
export function loadVideoThumbnail(videoUrl: string, cacheKey: string): Promise<string | null> {
  if (!isShowableMediaUrl(videoUrl)) return Promise.resolve(null);
  const fileName = thumbnailFileName(cacheKey, videoUrl);
  const cached = ThumbnailCacheManager.getCachedPath(fileName);
  if (cached !== null && ThumbnailUrls.exists(cached)) return Promise.resolve(cached);
  const running = inFlight.get(fileName);
  if (running) return running;
  const attempt = fetchThumbnail(fileName, videoUrl).finally(() => inFlight.delete(fileName));
  inFlight.set(fileName, attempt);
  return attempt;
}
