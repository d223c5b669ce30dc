/**
 * Link message: any JSON object whose "link", "text" and "businessID" are texts or absent. It is
 * the catch-all of the custom kinds; the chat draws the text and a "查看详情 >>" link.
 */
import { f, record, type RecordOf } from '../base';
import type { ImCustomElem } from '@/platform/im/im_types';
import { customDataObject, optionalKinds, readExact } from './custom_data';

const LinkMessageFields = {
  link: f.nullable(f.text('link', { exact: true })),
  text: f.nullable(f.text('text', { exact: true })),
};
export type LinkMessage = RecordOf<typeof LinkMessageFields>;
export const LinkMessage = record('LinkMessage', LinkMessageFields);

/** The link message in a custom element, or null. Never throws. */
export function getLinkMessage(customElem: ImCustomElem | null | undefined): LinkMessage | null {
  const json = customDataObject(customElem);
  if (json === null || !optionalKinds(json, { businessID: 'text' })) return null;
  return readExact(LinkMessage, json);
}
