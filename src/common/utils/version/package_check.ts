/**
 * Checks on an update's download address and on the downloaded package.
 *
 * An address is followed only when it is https, or, in a development build, on the app's own
 * origin (the development backend serves plain http). Anything else (http elsewhere, javascript:,
 * a malformed text) is refused before any request.
 *
 * A digest is 64 hexadecimal digits (either case). A digest that is present but malformed fails
 * the check rather than skipping it.
 */

export interface AddressPolicy {
  /** The app's origin, e.g. "https://app.example.com". */
  origin: string;
  /** Development build: the app's own origin may be plain http. */
  dev: boolean;
}

export function defaultAddressPolicy(): AddressPolicy {
  return { origin: globalThis.location?.origin ?? '', dev: Boolean(import.meta.env?.DEV) };
}

/** The parsed address when it may be followed, else null. */
export function allowedUpdateUrl(url: string, policy: AddressPolicy = defaultAddressPolicy()): URL | null {
  const text = url.trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text, policy.origin || undefined);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return parsed;
  if (policy.dev && policy.origin !== '' && parsed.origin === policy.origin) return parsed;
  return null;
}

/** An address of an Android package: the address, or its path without the query, ends in ".apk" (any case). */
export function isApkAddress(url: string, parsed?: URL | null): boolean {
  return url.trim().toLowerCase().endsWith('.apk') || (parsed?.pathname.toLowerCase().endsWith('.apk') ?? false);
}

/** The package's file name: the last segment of the address's path, without query or fragment. */
export function packageFileName(parsed: URL): string {
  const path = decodeURIComponent(parsed.pathname);
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/[\\/:*?"<>|]/g, '_');
  return name === '' ? 'soravel.apk' : name;
}

/** The lower-case hex form of a digest, or null when the text is not a SHA-256 digest. */
export function normaliseDigest(text: string): string | null {
  const hex = text.trim().toLowerCase();
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null;
}

async function bytesOf(data: Blob): Promise<Uint8Array<ArrayBuffer>> {
  // a copy into this realm's array, which every Web Crypto accepts
  return new Uint8Array(await data.arrayBuffer());
}

/** The lower-case hex SHA-256 of `data`. */
export async function sha256Hex(data: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await bytesOf(data));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether `data` has the digest `expected`; a malformed `expected` never matches. */
export async function matchesDigest(data: Blob, expected: string): Promise<boolean> {
  const want = normaliseDigest(expected);
  if (want === null) return false;
  return (await sha256Hex(data)) === want;
}
