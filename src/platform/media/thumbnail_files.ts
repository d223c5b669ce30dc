/**
 * Where generated video thumbnails are kept between visits: the browser's stand-in for the
 * temporary directory that a native generator writes its JPEG files to.
 *
 * One IndexedDB database, "soravel-cache-thumbnails" (the "soravel-cache-" prefix marks it as a
 * cache that the cache row may measure and empty), one record per thumbnail file name:
 * {bytes, type, storedAt}. Bytes are kept as an ArrayBuffer, which every browser stores.
 *
 * A phone's system clears its temporary directory now and then; a browser never does, so this
 * store bounds itself: a record older than `maxAgeMs` (7 days) reads as absent and is deleted, and
 * a write that takes the store past `maxEntries` (300) deletes the oldest records.
 */
import { openExisting, request, transactionDone } from './idb';

export const THUMBNAIL_DB_NAME = 'soravel-cache-thumbnails';
const STORE = 'thumbnails';
const BY_TIME = 'storedAt';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ThumbnailFiles {
  read(fileName: string): Promise<Blob | null>;
  write(fileName: string, data: Blob): Promise<void>;
  clear(): Promise<void>;
}

interface Row {
  bytes: ArrayBuffer;
  type: string;
  storedAt: number;
}

export interface IdbThumbnailFilesOptions {
  maxAgeMs?: number;
  maxEntries?: number;
  now?: () => number;
}

export class IdbThumbnailFiles implements ThumbnailFiles {
  private _db: Promise<IDBDatabase> | undefined;
  private readonly _maxAgeMs: number;
  private readonly _maxEntries: number;
  private readonly _now: () => number;

  constructor(
    private readonly _name = THUMBNAIL_DB_NAME,
    options: IdbThumbnailFilesOptions = {},
  ) {
    this._maxAgeMs = options.maxAgeMs ?? 7 * DAY_MS;
    this._maxEntries = options.maxEntries ?? 300;
    this._now = options.now ?? (() => Date.now());
  }

  private db(): Promise<IDBDatabase> {
    return (this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this._name, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE);
        store.createIndex(BY_TIME, BY_TIME);
      };
      req.onsuccess = () => {
        const db = req.result;
        // another connection (a cleaner deleting the database) asks us to step aside
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => {
        this._db = undefined;
        reject(req.error);
      };
    }));
  }

  async read(fileName: string): Promise<Blob | null> {
    const db = await this.db();
    const row = (await request(db.transaction(STORE).objectStore(STORE).get(fileName))) as Row | undefined;
    if (!row || typeof row.bytes?.byteLength !== 'number') return null;
    if (this._now() - row.storedAt > this._maxAgeMs) {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(fileName);
      await transactionDone(tx).catch(() => undefined);
      return null;
    }
    return new Blob([new Uint8Array(row.bytes)], { type: row.type || 'image/jpeg' });
  }

  async write(fileName: string, data: Blob): Promise<void> {
    const bytes = await data.arrayBuffer();
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const row: Row = { bytes, type: data.type || 'image/jpeg', storedAt: this._now() };
    store.put(row, fileName);
    const counted = store.count();
    counted.onsuccess = () => {
      let excess = counted.result - this._maxEntries;
      if (excess <= 0) return;
      // oldest first; the record just written is never the one dropped
      const cursorReq = store.index(BY_TIME).openKeyCursor();
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result;
        if (!cursor || excess <= 0) return;
        if (cursor.primaryKey !== fileName) {
          store.delete(cursor.primaryKey);
          excess--;
        }
        cursor.continue();
      };
    };
    await transactionDone(tx);
  }

  async clear(): Promise<void> {
    const db = await openExisting(this._name);
    if (!db) return;
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).clear();
      await transactionDone(tx);
    } finally {
      db.close();
    }
  }
}
