/**
 * A text message: plain text (never Markdown or HTML), with its http and https addresses as
 * links that open in a new browsing context without access to this one, and a small card of the
 * first link under the text. Other schemes stay plain text.
 */
import { Fragment, memo, type ReactNode } from 'react';
import { peerLinkUrl } from '@/common/utils/im/peer_link';

/** An address written out with its scheme; trailing punctuation is not part of it. */
const URL_IN_TEXT = /https?:\/\/[^\s<>"'“”‘’，。！？、；：（）【】《》]+/gi;
const TRAILING = /[.,;:!?)\]}]+$/;

export interface TextPart {
  text: string;
  /** the address it opens, for a link */
  href?: string;
}

/** The text cut into plain runs and links. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(URL_IN_TEXT)) {
    const start = match.index ?? 0;
    const raw = match[0].replace(TRAILING, '');
    const href = peerLinkUrl(raw);
    if (href === null || raw === '') continue;
    if (start > at) parts.push({ text: text.slice(at, start) });
    parts.push({ text: raw, href });
    at = start + raw.length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

function hostOf(href: string): string {
  try {
    return new URL(href).host;
  } catch {
    return href;
  }
}

export const TextContent = memo(function TextContent({ text }: { text: string }) {
  const parts = linkParts(text);
  const first = parts.find((p) => p.href !== undefined);
  const body: ReactNode[] = parts.map((p, i) =>
    p.href ? (
      <a key={i} className="chat-text__link" href={p.href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
        {p.text}
      </a>
    ) : (
      <Fragment key={i}>{p.text}</Fragment>
    ),
  );
  return (
    <>
      <span className="chat-text">{body}</span>
      {first?.href && (
        <a className="chat-link-card" href={first.href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" data-testid="chat-link-card">
          <span className="chat-link-card__host">{hostOf(first.href)}</span>
          <span className="chat-link-card__url">{first.href}</span>
        </a>
      )}
    </>
  );
});
