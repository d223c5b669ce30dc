/*
 * Checks the size text, the measuring and the emptying of `CleanUtils` against storage held in
 * memory: a fake IndexedDB and a Cache Storage built on maps. Both are replaced before each test
 * and localStorage is cleared, so stored data does not carry over. The tests fill these stores,
 * call `CleanUtils`, and then read the stores directly to see what was counted, removed or spared.
 * Caches and databases that must be left alone sit beside the app's own, which makes a too wide
 * match visible.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbThumbnailFiles, THUMBNAIL_DB_NAME, ThumbnailCacheManager } from '@/platform/media';
import { CLEAN_PARTIAL_TEXT, CLEAN_SUCCESS_TEXT, CleanUtils } from './clean_utils';

/** Cache Storage in memory: caches of responses keyed by address. */
class MemoryCacheStorage {
  /**
   * Maps keep insertion order, so `keys` lists caches in the order the test first put them.
   */
  readonly caches = new Map<string, Map<string, Response>>();
  /**
   * Names whose deletion rejects; `deleteEntry` catches that and answers false.
   */
  failDelete = new Set<string>();
  async keys() {
    return [...this.caches.keys()];
  }
  async has(name: string) {
    return this.caches.has(name);
  }
  async delete(name: string) {
    if (this.failDelete.has(name)) throw new Error('quota error');
    return this.caches.delete(name);
  }
  async open(name: string) {
    // Opening a missing cache creates it, as in a browser, which is why the measuring code asks
    // `has` first.
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    return {
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      // A body can be read only once, so each match hands out a clone and the stored response can
      // be measured again.
      match: async (req: { url: string }) => entries.get(req.url)?.clone(),
    };
  }
  put(name: string, url: string, bytes: number, declareLength = false) {
    // With the header, the size comes from the declared length; without it, the body has to be
    // read. Both ways are thus covered.
    const headers = declareLength ? { 'content-length': String(bytes) } : undefined;
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    entries.set(url, new Response('x'.repeat(bytes), { headers }));
    this.caches.set(name, entries);
  }
}

function openDb(name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    const req = indexedDB.open(name, 1);
    // Runs only when the database does not exist yet at version 1; a later open finds the stores
    // already made. They have no key path, so `put` needs an explicit key.
    req.onupgradeneeded = () => stores.forEach((s) => req.result.createObjectStore(s));
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

async function putRow(name: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb(name, [store]);
  await new Promise<void>((ok, fail) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the whole transaction rather than the request, so the row is committed before the
    // connection closes.
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
  });
  db.close();
}

async function getRow(name: string, store: string, key: string): Promise<unknown> {
  const db = await openDb(name, [store]);
  const value = await new Promise((ok) => {
    const req = db.transaction(store).objectStore(store).get(key);
    req.onsuccess = () => ok(req.result);
  });
  db.close();
  return value;
}

let storage: MemoryCacheStorage;
beforeEach(() => {
  // A new factory starts without databases, so rows of an earlier test cannot be measured here.
  globalThis.indexedDB = new IDBFactory();
  storage = new MemoryCacheStorage();
  // The code under test looks up `caches` on each call, so stubbing it after the import still
  // takes effect.
  vi.stubGlobal('caches', storage);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('size text', () => {
  // The division runs only strictly above 1024: 1024 stays in B, while 1025 / 1024 = 1.0009… gives
  // "1.00K". 1024 ** 3 stops at 1024 M after two divisions, and 5 * 1024 ** 4 stops at G after
  // three, because there is no larger unit.
  it.each([
    [0, '0.00B'],
    [512, '512.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [3 * 1024 * 1024, '3.00M'],
    [1024 ** 3, '1024.00M'],
    [5 * 1024 ** 4, '5120.00G'],
    [Number.NaN, '0.00B'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(CleanUtils.renderSize(bytes)).toBe(text);
  });
});

describe('the app cache', () => {
  /** An image cache of 1536 bytes, someone else's precache, thumbnails, the protected store and the session. */
  async function seed() {
    storage.put('soravel-images', 'https://cdn.test/a.jpg', 1000);
    storage.put('soravel-images', 'https://cdn.test/b.jpg', 536, true);
    storage.put('workbox-precache-v2', '/index.html', 50_000);
    // The foreign entries are far larger than the app's own, so counting even one of them by
    // mistake breaks the upper bound of the measuring test.
    await putRow('soravel-secure', 'values', 'remember_pwd', { iv: new Uint8Array(12), data: new Uint8Array(80_000) });
    await putRow('other-lib', 'rows', 'k', 'x'.repeat(80_000));
    localStorage.setItem('soravel.token', 'tok');
    const thumbs = new IdbThumbnailFiles();
    await thumbs.write('video_thumb_v_1.jpg', new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }));
    // Also held in memory, so that cleaning can be seen to forget it along with the stored file.
    ThumbnailCacheManager.setCache('video_thumb_v_1.jpg', 'blob:thumb');
    return thumbs;
  }

  it('measures our Cache Storage caches exactly', async () => {
    storage.put('soravel-images', 'https://cdn.test/a.jpg', 1000);
    storage.put('soravel-images', 'https://cdn.test/b.jpg', 536, true);
    storage.put('not-ours', 'https://cdn.test/c.jpg', 9000);
    // 1000 + 536 = 1536 bytes, and 1536 / 1024 = 1.5; the 9000 bytes of the other cache are left
    // out.
    expect(await CleanUtils.loadCache()).toBe('1.50K');
  });

  it('measures the thumbnails too, and neither the protected store, other databases nor other caches', async () => {
    await seed();
    const total = await CleanUtils._getTotalSizeOfFilesInDir();
    expect(total).toBeGreaterThanOrEqual(1536 + 2048);
    // The 200 bytes of slack are for keys and any fields stored beside the picture, which are
    // counted too.
    expect(total).toBeLessThan(1536 + 2048 + 200);
  });

  it('cleaning empties our caches and spares the protected store, the session, other databases and caches', async () => {
    const thumbs = await seed();
    expect(await CleanUtils.cleanDir()).toBe(CLEAN_SUCCESS_TEXT);

    expect(await storage.keys()).toEqual(['workbox-precache-v2']);
    expect(await thumbs.read('video_thumb_v_1.jpg')).toBeNull();
    expect(ThumbnailCacheManager.getCachedPath('video_thumb_v_1.jpg')).toBeNull();
    expect(await CleanUtils.loadCache()).toBe('0.00B');

    const sealed = (await getRow('soravel-secure', 'values', 'remember_pwd')) as { data: Uint8Array };
    expect(sealed.data.byteLength).toBe(80_000);
    expect(await getRow('other-lib', 'rows', 'k')).toHaveLength(80_000);
    expect(localStorage.getItem('soravel.token')).toBe('tok');

    // the thumbnail store still works after being emptied
    await thumbs.write('video_thumb_v_2.jpg', new Blob(['y']));
    expect(await thumbs.read('video_thumb_v_2.jpg')).not.toBeNull();
  });

  it('an app without any cache cleans successfully and creates no database', async () => {
    expect(await CleanUtils.cleanDir()).toBe(CLEAN_SUCCESS_TEXT);
    // The thumbnail database is listed even where it does not exist, so this shows that trying to
    // empty it does not create it.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(THUMBNAIL_DB_NAME);
  });

  it('a cache that cannot be removed is reported, and the others are still emptied', async () => {
    storage.put('soravel-images', 'https://cdn.test/a.jpg', 10);
    storage.put('soravel-audio', 'https://cdn.test/a.mp3', 10);
    // The failing cache is listed first, so the loop has to go on past it to reach
    // "soravel-audio".
    storage.failDelete.add('soravel-images');
    expect(await CleanUtils.cleanDir()).toBe(CLEAN_PARTIAL_TEXT);
    expect(await storage.keys()).toEqual(['soravel-images']);
  });
});
