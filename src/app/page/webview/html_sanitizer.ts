/**
 * Server documents are HTML; before they are shown they go through DOMPurify with our own
 * instance (its hooks do not leak into other users): scripts, styles, frames, forms and event
 * handlers go, URLs other than http(s), mailto and tel go, and links open outside the app.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';

let purifier: DOMPurify | null = null;

const SAFE_URL = /^(?:https?:|mailto:|tel:|#)/i;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    for (const attribute of ['href', 'src', 'xlink:href']) {
      const value = node.getAttribute(attribute);
      if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(attribute);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = made;
  return made;
}

/** The document with everything that could run or leave the app taken out. */
export function sanitizeHtml(html: string): string {
  if (html === '') return '';
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['target'],
  });
}

/** The address when it is an absolute http(s) URL, else null: nothing else loads in the frame. */
export function safeFrameUrl(url: string): URL | null {
  const text = url.trim();
  if (text === '') return null;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The sandbox of the frame: scripts run (the documents are web pages), but a page of our own
 * origin gets no origin of its own, so it can never reach the app.
 */
export function frameSandbox(url: URL, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (url.origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}
