/**
 * Addresses that peers put into messages. A peer's link opens only as http or https; a link
 * without a scheme is taken as https. Everything else (javascript:, data:, intent:, file:, ...)
 * never opens.
 */

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const PORT_AFTER_HOST = /^\d+(?:[/?#]|$)/;

/**
 * The browser's URL parser drops tabs and line breaks anywhere and control characters and spaces
 * at both ends; clean the text the same way first, so that the scheme checked here is the scheme
 * that would be opened ("java\nscript:" is "javascript:").
 */
function cleaned(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** The text starts with a scheme, and not with a host and port ("example.com:8080", "localhost:3000"). */
function hasScheme(text: string): boolean {
  const match = SCHEME.exec(text);
  if (match === null) return false;
  return !match[1].includes('.') && !PORT_AFTER_HOST.test(text.slice(match[0].length));
}

function httpOnly(url: URL): string | null {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
}

/** The address a peer's link may open, or null when it must not open. Never throws. */
export function peerLinkUrl(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const text = cleaned(link);
  if (text === '') return null;
  try {
    return httpOnly(new URL(hasScheme(text) ? text : `https://${text}`));
  } catch {
    return null;
  }
}

/** The address of a picture a message names (absolute, or relative to the app), only over http or https; else null. */
export function peerImageUrl(src: unknown): string | null {
  if (typeof src !== 'string') return null;
  const text = cleaned(src);
  if (text === '') return null;
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    return httpOnly(new URL(text, base));
  } catch {
    return null;
  }
}
