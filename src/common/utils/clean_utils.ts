/**
 * `CleanUtils`: the size of the app's cache as display text, and emptying it, for the settings
 * row "清空缓存".
 *
 * A browser gives the app no temporary directory; the cache is what cache/cache_entries.ts
 * lists: our Cache Storage caches ("soravel-", the service worker's image cache among them) and
 * our IndexedDB cache databases ("soravel-cache-", the video thumbnails among them). The protected
 * store "soravel-secure" and the key-value session store are never measured nor emptied.
 *
 * Emptying also forgets the thumbnails held in memory. Its result is "清除缓存成功" when every
 * cache is gone or empty (an app without caches included); when one could not be emptied it is
 * "部分缓存清除失败，请重试", so that a failure is never shown as a success.
 */
import { ThumbnailCacheManager } from '@/platform/media';
import { LogD, LogE } from './log_utils';
import { deleteEntry, listCacheEntries, sizeOfEntry, type CacheEntry } from './cache/cache_entries';

export const CLEAN_SUCCESS_TEXT = '清除缓存成功';
export const CLEAN_PARTIAL_TEXT = '部分缓存清除失败，请重试';

const UNITS = ['B', 'K', 'M', 'G'] as const;

export const CleanUtils = {
  /** The cache's size as display text, e.g. "1.50K". */
  async loadCache(): Promise<string> {
    return CleanUtils.renderSize(await CleanUtils._getTotalSizeOfFilesInDir());
  },

  /**
   * Display text of a size: divided by 1024 while above 1024 and below "G", two decimals, the unit
   * after without a space (512 → "512.00B", 1024 → "1024.00B", 1536 → "1.50K").
   */
  renderSize(bytes: number): string {
    let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
    let unit = 0;
    while (value > 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit++;
    }
    return `${value.toFixed(2)}${UNITS[unit]}`;
  },

  /** Bytes held by the given caches (all of ours when none are given); unreadable ones count 0. */
  async _getTotalSizeOfFilesInDir(entries?: readonly CacheEntry[]): Promise<number> {
    try {
      const list = entries ?? (await listCacheEntries());
      let sum = 0;
      for (const entry of list) sum += await sizeOfEntry(entry);
      return sum;
    } catch (e) {
      LogE(`读取缓存大小失败: ${String(e)}`);
      return 0;
    }
  },

  /** Empties one cache; true when it is gone or empty. Never throws. */
  async delDir(entry: CacheEntry): Promise<boolean> {
    LogD(`清除缓存: ${entry.name}`);
    return deleteEntry(entry);
  },

  /** Empties every cache of ours, one after the other; see the header for the result text. */
  async cleanDir(): Promise<string> {
    let allGone = true;
    try {
      for (const entry of await listCacheEntries()) {
        if (!(await CleanUtils.delDir(entry))) {
          allGone = false;
          LogE(`缓存未能清除: ${entry.name}`);
        }
      }
    } catch (e) {
      allGone = false;
      LogE(`清除缓存失败: ${String(e)}`);
    }
    ThumbnailCacheManager.clear();
    return allGone ? CLEAN_SUCCESS_TEXT : CLEAN_PARTIAL_TEXT;
  },
};
