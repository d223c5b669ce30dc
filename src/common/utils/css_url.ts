/**
 * A CSS `url()` for any address, a member's upload included: the address is quoted, and the
 * characters that would end the quoted string (or the line) are written as CSS escapes, so the
 * address stays one intact value whatever it holds.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** A picture's background where the picture may be missing: `address`, or `fallback` where it is empty. */
export function pictureBackground(address: string, fallback: string): string {
  return cssUrl(address === '' ? fallback : address);
}
