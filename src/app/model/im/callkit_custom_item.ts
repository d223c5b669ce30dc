/**
 * Call-kit signalling record: a custom message whose data has "businessID" equal to the text "1".
 * Read leniently (absent or mistyped values give 0, "", false, [] or an empty record) and written
 * back with the same keys in the same order. Recognised and kept; no view or summary uses it.
 */
import { f, record, type RecordOf } from '../base';
import type { ImCustomElem } from '@/platform/im/im_types';
import { customDataObject, present } from './custom_data';

export const CALLKIT_BUSINESS_ID = '1';

const CallkitMessageDataFields = {
  cmd: f.text('cmd'),
  consumed: f.bool('consumed'),
  inviteTime: f.int('inviteTime'),
  inviter: f.text('inviter'),
  roomId: f.int('room_id'),
};
export type CallkitMessageData = RecordOf<typeof CallkitMessageDataFields>;
export const CallkitMessageData = record('CallkitMessageData', CallkitMessageDataFields);

const CallkitMessageItemFields = {
  businessID: f.text('businessID'),
  callAction: f.int('call_action'),
  callEnd: f.int('call_end'),
  callType: f.int('call_type'),
  data: f.record('data', CallkitMessageData),
  platform: f.text('platform'),
  roomId: f.int('room_id'),
  version: f.int('version'),
};
export type CallkitMessageItem = RecordOf<typeof CallkitMessageItemFields>;
export const CallkitMessageItem = record('CallkitMessageItem', CallkitMessageItemFields);

const CallkitCustomItemFields = {
  actionType: f.int('actionType'),
  businessID: f.int('businessID'),
  data: f.record('data', CallkitMessageItem),
  groupID: f.text('groupID'),
  inviteID: f.text('inviteID'),
  inviteeList: f.texts('inviteeList'),
  inviter: f.text('inviter'),
  onlineUserOnly: f.bool('onlineUserOnly'),
  timeout: f.int('timeout'),
};
export type CallkitCustomItem = RecordOf<typeof CallkitCustomItemFields>;
export const CallkitCustomItem = record('CallkitCustomItem', CallkitCustomItemFields);

/** The signalling record in a custom element, or null. Never throws. */
export function getCallKitMessage(customElem: ImCustomElem | null | undefined): CallkitCustomItem | null {
  const json = customDataObject(customElem);
  if (json === null || present(json, 'businessID') !== CALLKIT_BUSINESS_ID) return null;
  try {
    return CallkitCustomItem.fromJson(json);
  } catch {
    return null;
  }
}
