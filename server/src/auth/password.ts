/**
 * Password hashing with Node's scrypt. Stored form: "scrypt$N$r$p$<salt>$<hash>", salt and hash
 * in base64url, so the cost can be raised later while old hashes still verify.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const SALT_LEN = 16;
/** refuse stored costs beyond this, so a damaged row cannot make a login burn memory */
const MAX_N = 1 << 20;

function derive(pwd: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  const opts: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return new Promise((ok, fail) => scrypt(pwd.normalize('NFKC'), salt, len, opts, (e, key) => (e ? fail(e) : ok(key))));
}

export async function hashPassword(pwd: string): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  const hash = await derive(pwd, salt, N, R, P, KEY_LEN);
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** False for a wrong password and for anything that is not a hash this module wrote. */
export async function verifyPassword(pwd: string, stored: string): Promise<boolean> {
  const fields = stored.split('$');
  if (fields.length !== 6 || fields[0] !== 'scrypt') return false;
  const [n, r, p] = fields.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isSafeInteger) || n < 2 || n > MAX_N || (n & (n - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) {
    return false;
  }
  const salt = Buffer.from(fields[4], 'base64url');
  const expected = Buffer.from(fields[5], 'base64url');
  if (salt.length === 0 || expected.length < 16 || expected.length > 128) return false;
  const actual = await derive(pwd, salt, n, r, p, expected.length);
  return timingSafeEqual(actual, expected);
}
