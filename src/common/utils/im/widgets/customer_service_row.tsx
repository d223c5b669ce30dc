/**
 * A customer-service plug-in message that draws its whole row: a card, a menu or an evaluation
 * request from a desk, centred across the chat without avatar or bubble. Its "content" is either
 * a JSON object {"title", "text", "items": [text]} or plain text; all of it is shown as text.
 */
import type { ImMessage } from '@/platform/im/im_types';
import './custom_message.css';

const DEFAULT_TITLES: Record<string, string> = {
  card: '',
  menu: '请选择您要咨询的问题',
  evaluation: '请对本次服务进行评价',
};

interface RowContent {
  type: string;
  title: string;
  lines: string[];
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** What the row shows; a message that is not one of the plug-in's yields an empty card. */
export function customerServiceRowContent(message: Pick<ImMessage, 'customElem'>): RowContent {
  let o: Record<string, unknown> = {};
  try {
    const json: unknown = JSON.parse(message.customElem?.data ?? '');
    if (json !== null && typeof json === 'object' && !Array.isArray(json)) o = json as Record<string, unknown>;
  } catch {
    // not the plug-in's JSON: an empty card
  }
  const type = text(o.type) ?? '';
  let title = DEFAULT_TITLES[type] ?? '';
  const lines: string[] = [];
  const content = text(o.content);
  if (content !== null) {
    let inner: unknown = null;
    try {
      inner = JSON.parse(content);
    } catch {
      inner = null;
    }
    if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
      const c = inner as Record<string, unknown>;
      title = text(c.title) ?? title;
      const body = text(c.text);
      if (body) lines.push(body);
      if (Array.isArray(c.items)) for (const item of c.items) if (typeof item === 'string') lines.push(item);
    } else if (content !== '') {
      lines.push(content);
    }
  }
  return { type, title, lines };
}

export function CustomerServiceRow({ message }: { message: Pick<ImMessage, 'customElem'> }) {
  const { type, title, lines } = customerServiceRowContent(message);
  return (
    <div className="im-cs-row" data-testid="customer-service-row" data-type={type}>
      {title !== '' && <div className="im-cs-row__title">{title}</div>}
      {lines.map((line, i) => (
        <div key={i} className="im-cs-row__line">
          {line}
        </div>
      ))}
    </div>
  );
}
