/**
 * Small rules about media addresses shared by the picker, the thumbnails and the previews.
 */

/** The text after the last "/" of an address; the whole address when it has none. */
export function lastSegment(url: string): string {
  const at = url.lastIndexOf('/');
  return at < 0 ? url : url.slice(at + 1);
}

const SHOWABLE_PROTOCOLS = new Set(['http:', 'https:', 'blob:']);

/**
 * Whether an address may be handed to an <img> or a <video>: http(s), a blob: of ours, a data:
 * picture or a path on our own origin. Peer content never reaches the page with any other scheme.
 */
export function isShowableMediaUrl(url: string, base: string = globalThis.location?.href ?? 'http://localhost/'): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  if (/^data:image\//i.test(url)) return true;
  try {
    return SHOWABLE_PROTOCOLS.has(new URL(url, base).protocol);
  } catch {
    return false;
  }
}
