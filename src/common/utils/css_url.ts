/**
 * A CSS `url()` for any address, a member's upload included: the address is quoted, and the
 * characters that would end the quoted string (or the line) are written as CSS escapes, so the
 * address stays one intact value whatever it holds.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
