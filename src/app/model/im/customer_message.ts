/**
 * Customer-service message, written by the customer-service plug-in:
 * {"businessID":"fu_link","id":text,"type":text,"content":text}; "content" is checked, not kept.
 */
import { f, record, type RecordOf } from '../base';
import type { ImCustomElem } from '@/platform/im/im_types';
import { customDataObject, optionalKinds, present, readExact } from './custom_data';

export const CUSTOMER_BUSINESS_ID = 'fu_link';

const CustomerMessageFields = {
  id: f.nullable(f.text('id', { exact: true })),
  type: f.nullable(f.text('type', { exact: true })),
};
export type CustomerMessage = RecordOf<typeof CustomerMessageFields>;
export const CustomerMessage = record('CustomerMessage', CustomerMessageFields);

/** The customer-service message in a custom element, or null. Never throws. */
export function getCustomerMessage(customElem: ImCustomElem | null | undefined): CustomerMessage | null {
  const json = customDataObject(customElem);
  if (json === null || present(json, 'businessID') !== CUSTOMER_BUSINESS_ID) return null;
  if (!optionalKinds(json, { content: 'text' })) return null;
  return readExact(CustomerMessage, json);
}
