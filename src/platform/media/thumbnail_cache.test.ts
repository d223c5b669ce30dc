/*
 * Checks the thumbnail cache through its layers: file names, the memory cache's expiry, the
 * loading path and the IndexedDB store. The loading tests swap in a Map-backed store and a
 * counting generator through setThumbnailServices, so they can tell from the counters which layer
 * answered. The memory cache, the live-address set and the chosen services are module-wide state,
 * so the hooks around the tests reset them. The last group runs the real IdbThumbnailFiles against
 * fake-indexeddb with a clock of its own.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThumbnailCacheManager, ThumbnailUrls, generateHash, loadVideoThumbnail, setThumbnailServices, thumbnailFileName } from './thumbnail_cache';
import { IdbThumbnailFiles, type ThumbnailFiles } from './thumbnail_files';
import type { VideoThumbnailGenerator, VideoThumbnailRequest } from './video_thumbnail';

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const T0 = new Date('2024-05-01T08:00:00Z').getTime();

let urlCount = 0;
// The URL stubs go in before clear(), because dropping entries left by an earlier test revokes
// their addresses through URL.revokeObjectURL. Numbered addresses make two createObjectURL calls
// in one test distinguishable, which the "not the same address" checks rely on.
beforeEach(() => {
  urlCount = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb/${++urlCount}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  ThumbnailCacheManager.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // With no services set, the next thumbnailServices() call builds the browser defaults, so one
  // test's fakes do not leak into another.
  setThumbnailServices(undefined);
});

describe('thumbnail file names', () => {
  // For "abc" the hash runs 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354.
  it.each([
    ['video_12', 'abc', 'video_thumb_video_12_96354.jpg'],
    ['info7', '', 'video_thumb_info7_0.jpg'],
    // the hash wraps at 2^32 and stays unsigned
    ['video_3', 'https://cdn.soravel.test/video/20240501/a.mp4', 'video_thumb_video_3_3484741152.jpg'],
    // UTF-16 code units, a surrogate pair counting as two
    ['k', '视频😀', 'video_thumb_k_1090035246.jpg'],
  ])('key %s, address %s → %s', (key, url, name) => {
    expect(thumbnailFileName(key, url)).toBe(name);
  });

  it('one address under one key is one name; under two keys, two', () => {
    const url = 'https://cdn.soravel.test/v.mp4';
    expect(thumbnailFileName('video_1', url)).toBe(thumbnailFileName('video_1', url));
    expect(thumbnailFileName('video_1', url)).not.toBe(thumbnailFileName('video_2', url));
    expect(generateHash(url)).not.toBe(generateHash(`${url}?x`));
  });
});

describe('memory cache expiry', () => {
  // Age is truncated to whole hours before the comparison: 24 h 59 min counts as 24, which is not
  // more than 24, while 25 h is.
  it.each([
    [24 * 60 + 30, true],
    [24 * 60 + 59, true],
    [25 * 60, false],
    [72 * 60, false],
  ])('an entry %i minutes old is served: %s', (ageMin, served) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    // The address must come from ThumbnailUrls.create, since exists() knows only addresses made
    // there.
    const url = ThumbnailUrls.create(new Blob(['x']));
    ThumbnailCacheManager.setCache('a.jpg', url);
    vi.setSystemTime(T0 + ageMin * MIN);
    expect(ThumbnailCacheManager.getCachedPath('a.jpg')).toBe(served ? url : null);
    // an expired entry leaves both maps and its address is given up
    expect(ThumbnailCacheManager._cacheTimestamps.has('a.jpg')).toBe(served);
    expect(ThumbnailUrls.exists(url)).toBe(served);
  });

  it('clearExpiredCache removes the expired entries only', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    ThumbnailCacheManager.setCache('old.jpg', 'blob:old');
    vi.setSystemTime(T0 + 2 * HOUR);
    ThumbnailCacheManager.setCache('new.jpg', 'blob:new');
    // The old entry is now 25 h 1 min old and expired; the new one is 23 h 1 min old and stays.
    vi.setSystemTime(T0 + 25 * HOUR + MIN);
    ThumbnailCacheManager.clearExpiredCache();
    expect([...ThumbnailCacheManager._cache.keys()]).toEqual(['new.jpg']);
    expect([...ThumbnailCacheManager._cacheTimestamps.keys()]).toEqual(['new.jpg']);
  });
});

/** Stored files in memory and a generator that counts its calls. */
function fakes(options: { generate?: (r: VideoThumbnailRequest) => Promise<Blob | null>; readFails?: boolean } = {}) {
  const stored = new Map<string, Blob>();
  const calls = { read: 0, write: 0, generate: [] as VideoThumbnailRequest[] };
  const files: ThumbnailFiles = {
    read: async (name) => {
      calls.read++;
      if (options.readFails) throw new Error('disk gone');
      return stored.get(name) ?? null;
    },
    write: async (name, data) => {
      calls.write++;
      stored.set(name, data);
    },
    clear: async () => stored.clear(),
  };
  const generator: VideoThumbnailGenerator = {
    thumbnailData: async (r) => {
      calls.generate.push(r);
      // The short wait keeps an attempt pending for a while, as real frame extraction would. It
      // needs a working setTimeout, so tests that fake time must leave that function real.
      await new Promise((ok) => setTimeout(ok, 5));
      return options.generate ? options.generate(r) : new Blob(['jpeg'], { type: 'image/jpeg' });
    },
  };
  setThumbnailServices({ files, generator });
  return { stored, calls };
}

describe('loading a thumbnail', () => {
  const url = 'https://cdn.soravel.test/v/clip.mp4';

  it('generates once with the tile settings, stores the file, then serves it from memory', async () => {
    const { stored, calls } = fakes();
    const first = await loadVideoThumbnail(url, 'video_9');
    expect(first).toMatch(/^blob:/);
    expect(calls.generate).toEqual([{ video: url, imageFormat: 'jpeg', maxWidth: 300, maxHeight: 300, timeMs: 0, quality: 80 }]);
    expect([...stored.keys()]).toEqual([thumbnailFileName('video_9', url)]);
    // The first load already read the store twice, once as the normal lookup and once more just
    // before generating. The check therefore compares against this count instead of a fixed
    // number.
    const reads = calls.read;
    expect(await loadVideoThumbnail(url, 'video_9')).toBe(first);
    expect(calls.read).toBe(reads);
    expect(calls.generate).toHaveLength(1);
  });

  it('tiles loading one address and key at once share one attempt; another key makes another file', async () => {
    const { stored, calls } = fakes();
    // loadVideoThumbnail registers its attempt before it returns, so the second call already finds
    // the first one's promise. Attempts are keyed by file name, which is why the info1 load runs
    // its own.
    const [a, b, c] = await Promise.all([loadVideoThumbnail(url, 'video_1'), loadVideoThumbnail(url, 'video_1'), loadVideoThumbnail(url, 'info1')]);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(calls.generate).toHaveLength(2);
    expect(stored.size).toBe(2);
  });

  it('after 25 hours the memory entry is dropped and the stored file is read again, not regenerated', async () => {
    // Only Date is faked: the generator's 5 ms timer must still fire, or the first load would
    // never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const { calls } = fakes();
    const first = await loadVideoThumbnail(url, 'video_2');
    vi.setSystemTime(T0 + 25 * HOUR);
    const readsBefore = calls.read;
    const again = await loadVideoThumbnail(url, 'video_2');
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
    // One read is enough here because the first lookup finds the file and returns before the
    // second look and the generator.
    expect(calls.read).toBe(readsBefore + 1);
    expect(calls.generate).toHaveLength(1);
  });

  it.each([
    ['the generator fails', { generate: async () => Promise.reject(new Error('tainted')) }, 'Error generating video thumbnail: '],
    ['the generator gives nothing', { generate: async () => null }, null],
  ])('%s: no picture and no cache entry', async (_, options, logged) => {
    fakes(options);
    expect(await loadVideoThumbnail(url, 'video_5')).toBeNull();
    expect(ThumbnailCacheManager.getCachedPath(thumbnailFileName('video_5', url))).toBeNull();
    if (logged) expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(logged));
  });

  it('an unreadable store counts as not found: the thumbnail is generated', async () => {
    // Both reads fail: the first is caught and logged, the second is turned into null silently,
    // and control then reaches the generator.
    const { calls } = fakes({ readFails: true });
    expect(await loadVideoThumbnail(url, 'video_6')).toMatch(/^blob:/);
    expect(calls.generate).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Error checking cached thumbnail: '));
  });

  it.each(['', 'javascript:alert(1)', 'file:///sdcard/a.mp4'])('address %j is never handed to the generator', async (bad) => {
    const { calls } = fakes();
    expect(await loadVideoThumbnail(bad, 'video_7')).toBeNull();
    expect(calls.generate).toHaveLength(0);
  });
});

describe('stored thumbnails', () => {
  beforeEach(() => {
    // A new factory starts with no databases, so records from another test cannot affect the entry
    // count.
    globalThis.indexedDB = new IDBFactory();
  });

  it('keep their bytes, expire after their age and stay within their number', async () => {
    let now = T0;
    // The clock is a closure over `now`, so advancing the variable ages the stored records without
    // fake timers.
    const files = new IdbThumbnailFiles('soravel-cache-test', { maxAgeMs: 7 * 24 * HOUR, maxEntries: 2, now: () => now });
    await files.write('a.jpg', new Blob(['aaa'], { type: 'image/jpeg' }));
    const back = await files.read('a.jpg');
    expect(back?.size).toBe(3);
    expect(back?.type).toBe('image/jpeg');

    now += HOUR;
    await files.write('b.jpg', new Blob(['b']));
    // Eviction follows the storedAt index, so the writes are an hour apart to make their order
    // definite. The third write brings the count to 3 against a limit of 2, and the one excess
    // record is the oldest, a.jpg.
    now += HOUR;
    await files.write('c.jpg', new Blob(['c']));
    // the oldest made room
    expect(await files.read('a.jpg')).toBeNull();
    expect(await files.read('c.jpg')).not.toBeNull();

    // b.jpg is now 7 days and 1 hour old, past the limit. c.jpg would be exactly 7 days old and
    // still readable, as only a greater age expires.
    now += 7 * 24 * HOUR;
    expect(await files.read('b.jpg')).toBeNull();
  });
});
