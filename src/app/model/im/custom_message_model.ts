/**
 * Order-status card, written by the backend into a chat:
 * {"businessID":"order_status_doctor","id","name","status","content"}, all texts.
 * The chat draws it only when the server's own account sent it (see the message widgets).
 */
import { f, record, type RecordOf } from '../base';
import type { ImCustomElem } from '@/platform/im/im_types';
import { customDataObject, present, readExact } from './custom_data';

export const ORDER_CARD_BUSINESS_ID = 'order_status_doctor';

const CustomMessageModelFields = {
  id: f.nullable(f.text('id', { exact: true })),
  name: f.nullable(f.text('name', { exact: true })),
  status: f.nullable(f.text('status', { exact: true })),
  content: f.nullable(f.text('content', { exact: true })),
  businessID: f.nullable(f.text('businessID', { exact: true })),
};
export type CustomMessageModel = RecordOf<typeof CustomMessageModelFields>;

const CustomMessageModelRecord = record('CustomMessageModel', CustomMessageModelFields);

/** The order-status card in a custom element, or null. Never throws. */
function getCustomMessage(customElem: ImCustomElem | null | undefined): CustomMessageModel | null {
  const json = customDataObject(customElem);
  if (json === null || present(json, 'businessID') !== ORDER_CARD_BUSINESS_ID) return null;
  return readExact(CustomMessageModelRecord, json);
}

/** The record (`toJson` writes "id", "name", "status", "content", "businessID") and its parser. */
export const CustomMessageModel = { ...CustomMessageModelRecord, getCustomMessage };
