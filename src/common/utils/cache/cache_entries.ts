/**
 * The caches the app keeps, which together stand for the phone's temporary directory that the
 * cache row measures and empties:
 *
 * - Cache Storage caches whose name starts with "soravel-" (the service worker's image cache
 *   "soravel-images" among them). Caches of other names (a framework's precache) are not ours.
 * - IndexedDB databases whose name starts with "soravel-cache-" (the video thumbnails,
 *   "soravel-cache-thumbnails"), plus those named in `KNOWN_CACHE_DATABASES` for browsers that
 *   cannot list their databases.
 *
 * Never touched: the protected credential store "soravel-secure", any other database, and the
 * key-value session store (localStorage), which are not caches.
 */
import { THUMBNAIL_DB_NAME } from '@/platform/media';
import { openExisting, request, transactionDone } from '@/platform/media/idb';

export const CACHE_STORAGE_PREFIX = 'soravel-';
export const CACHE_DATABASE_PREFIX = 'soravel-cache-';
export const KNOWN_CACHE_DATABASES: readonly string[] = [THUMBNAIL_DB_NAME];
/** Databases that are never a cache, whatever their name. */
export const PROTECTED_DATABASES: readonly string[] = ['soravel-secure'];

export type CacheEntry = { kind: 'cacheStorage'; name: string } | { kind: 'indexedDb'; name: string };

export function isOurCacheStorage(name: string): boolean {
  return name.startsWith(CACHE_STORAGE_PREFIX);
}

export function isOurCacheDatabase(name: string): boolean {
  return !PROTECTED_DATABASES.includes(name) && (name.startsWith(CACHE_DATABASE_PREFIX) || KNOWN_CACHE_DATABASES.includes(name));
}

function cacheStorage(): CacheStorage | undefined {
  // absent outside a secure context
  return typeof caches === 'undefined' ? undefined : caches;
}

/** Every cache of ours that exists now. Failures to list one kind leave that kind out. */
export async function listCacheEntries(): Promise<CacheEntry[]> {
  const entries: CacheEntry[] = [];
  const storage = cacheStorage();
  if (storage) {
    try {
      for (const name of await storage.keys()) if (isOurCacheStorage(name)) entries.push({ kind: 'cacheStorage', name });
    } catch {
      // unreadable: nothing of this kind is measured
    }
  }
  if (typeof indexedDB !== 'undefined') {
    const names = new Set<string>(KNOWN_CACHE_DATABASES);
    try {
      if (typeof indexedDB.databases === 'function') for (const db of await indexedDB.databases()) if (db.name) names.add(db.name);
    } catch {
      // the known ones are still looked at
    }
    for (const name of names) if (isOurCacheDatabase(name)) entries.push({ kind: 'indexedDb', name });
  }
  return entries;
}

/** Bytes a stored value takes, roughly: binary data by its length, text as UTF-8, structures by their parts. */
export function sizeOfValue(value: unknown, depth = 0): number {
  if (value === null || value === undefined || depth > 16) return 0;
  if (typeof value === 'string') return new TextEncoder().encode(value).length;
  if (typeof value === 'number') return 8;
  if (typeof value === 'boolean') return 1;
  if (typeof value !== 'object') return 0;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value.size;
  const byteLength = (value as { byteLength?: unknown }).byteLength;
  if (typeof byteLength === 'number' && (ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]')) return byteLength;
  if (value instanceof Date) return 8;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + sizeOfValue(v, depth + 1), 0);
  if (value instanceof Map) {
    let sum = 0;
    for (const [k, v] of value) sum += sizeOfValue(k, depth + 1) + sizeOfValue(v, depth + 1);
    return sum;
  }
  let sum = 0;
  for (const [k, v] of Object.entries(value)) sum += sizeOfValue(k, depth + 1) + sizeOfValue(v, depth + 1);
  return sum;
}

async function responseSize(response: Response): Promise<number> {
  const declared = Number(response.headers.get('content-length'));
  if (response.type !== 'opaque' && Number.isFinite(declared) && declared > 0) return declared;
  // an opaque response reads as empty: its size is not ours to know
  return (await response.blob()).size;
}

/** The bytes one cache holds; 0 when it cannot be read. */
export async function sizeOfEntry(entry: CacheEntry): Promise<number> {
  try {
    if (entry.kind === 'cacheStorage') {
      const storage = cacheStorage();
      if (!storage || !(await storage.has(entry.name))) return 0;
      const cache = await storage.open(entry.name);
      let sum = 0;
      for (const req of await cache.keys()) {
        const response = await cache.match(req);
        if (response) sum += await responseSize(response).catch(() => 0);
      }
      return sum;
    }
    if (!isOurCacheDatabase(entry.name)) return 0;
    const db = await openExisting(entry.name);
    if (!db) return 0;
    try {
      let sum = 0;
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        for (const key of keys) sum += sizeOfValue(key);
        for (const value of values) sum += sizeOfValue(value);
      }
      return sum;
    } finally {
      db.close();
    }
  } catch {
    return 0;
  }
}

/**
 * Empties one cache: a Cache Storage cache is deleted (the service worker opens it again when it
 * next stores a picture); a cache database keeps its stores and loses their records, so that open
 * connections keep working. True when it is gone or empty afterwards.
 */
export async function deleteEntry(entry: CacheEntry): Promise<boolean> {
  try {
    if (entry.kind === 'cacheStorage') {
      const storage = cacheStorage();
      if (!storage || !isOurCacheStorage(entry.name)) return false;
      await storage.delete(entry.name);
      return !(await storage.has(entry.name));
    }
    if (!isOurCacheDatabase(entry.name)) return false;
    const db = await openExisting(entry.name);
    if (!db) return true;
    try {
      const names = Array.from(db.objectStoreNames);
      if (names.length === 0) return true;
      const tx = db.transaction(names, 'readwrite');
      for (const name of names) tx.objectStore(name).clear();
      await transactionDone(tx);
      return true;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}
