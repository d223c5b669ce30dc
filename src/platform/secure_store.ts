/**
 * Protected credential storage. Values are encrypted with AES-GCM under a key that Web Crypto
 * creates as non-extractable and IndexedDB keeps; the stored records hold only the IV and the
 * cipher text. A native shell can put its own keystore behind the same interface.
 */
export interface SecureStore {
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'soravel-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

export class WebCryptoSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _dbName = DB_NAME) {}

  private db(): Promise<IDBDatabase> {
    return (this._db ??= new Promise((ok, fail) => {
      const req = indexedDB.open(this._dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    }));
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  private key(): Promise<CryptoKey> {
    return (this._key ??= (async () => {
      const existing = (await promisify((await this.store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add, not put: when two tabs race, the first key wins and the loser reads it back
      try {
        await promisify((await this.store(KEYS, 'readwrite')).add(created, MASTER));
        return created;
      } catch {
        return (await promisify((await this.store(KEYS, 'readonly')).get(MASTER))) as CryptoKey;
      }
    })());
  }

  async read(key: string): Promise<string> {
    const sealed = (await promisify((await this.store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return '';
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // a value sealed under a key that is gone cannot be read: treat it as absent
      return '';
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await promisify((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await promisify((await this.store(VALUES, 'readwrite')).delete(key));
  }
}

/** Salted PBKDF2 hashes for secrets that are only ever checked, never read back (the teenager PIN). */
export const SecretHash = {
  iterations: 120_000,

  async hash(secret: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const bits = await derive(secret, salt, SecretHash.iterations);
    return `pbkdf2-sha256$${SecretHash.iterations}$${b64(salt)}$${b64(new Uint8Array(bits))}`;
  },

  async verify(secret: string, stored: string): Promise<boolean> {
    const [scheme, iter, salt, hash] = stored.split('$');
    if (scheme !== 'pbkdf2-sha256' || !iter || !salt || !hash) return false;
    const iterations = Number(iter);
    if (!Number.isInteger(iterations) || iterations < 1) return false;
    const bits = new Uint8Array(await derive(secret, unb64(salt), iterations));
    const expected = unb64(hash);
    if (bits.length !== expected.length) return false;
    let diff = 0;
    for (let i = 0; i < bits.length; i++) diff |= bits[i] ^ expected[i];
    return diff === 0;
  },
};

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<ArrayBuffer> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
  return crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, base, 256);
}

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secureStore: SecureStore = new WebCryptoSecureStore();
