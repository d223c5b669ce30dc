/**
 * The persistent key-value store. Reads are served from memory once `init` has resolved; writes go
 * through to the backing storage. In a browser the backing storage is localStorage.
 */
export interface KeyValueStore {
  init(): Promise<void>;
  readonly ready: boolean;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

/** Every key of the store is kept in localStorage under this prefix. */
export const KV_PREFIX = 'soravel.';

export class LocalKeyValueStore implements KeyValueStore {
  private readonly _cache = new Map<string, string>();
  private _ready = false;
  private _init: Promise<void> | undefined;

  constructor(private readonly _storage: Storage | undefined = globalThis.localStorage) {}

  get ready(): boolean {
    return this._ready;
  }

  init(): Promise<void> {
    return (this._init ??= this._load());
  }

  private async _load(): Promise<void> {
    const s = this._storage;
    if (s) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k?.startsWith(KV_PREFIX)) this._cache.set(k.slice(KV_PREFIX.length), s.getItem(k) ?? '');
      }
    }
    this._ready = true;
  }

  getString(key: string): string | null {
    return this._cache.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._cache.set(key, value);
    this._storage?.setItem(KV_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this._cache.delete(key);
    this._storage?.removeItem(KV_PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const k of [...this._cache.keys()]) this._storage?.removeItem(KV_PREFIX + k);
    this._cache.clear();
  }

  keys(): string[] {
    return [...this._cache.keys()];
  }
}

/** The app's one store. */
export const kvStore: KeyValueStore = new LocalKeyValueStore();
