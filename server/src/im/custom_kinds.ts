/**
 * What a custom message's data is, as far as trust goes. Gift messages (written when the gift
 * is given), order cards, call records, call signalling and the customer-service plug-in's own
 * messages are written only by the server. Anything else (links, cards of the app's own) is a
 * member's to send.
 */

export type CustomKind = { kind: 'server_only'; what: string } | { kind: 'plain' };

const SERVER_ONLY_BUSINESS: Record<string, string> = {
  gift_link: '礼物消息',
  order_status_doctor: '订单卡片',
  fu_link: '客服消息',
  groupTips: '群提示',
  '1': '通话信令',
};

export function customKind(data: string): CustomKind {
  if (data === 'group_create') return { kind: 'server_only', what: '群提示' };
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return { kind: 'plain' };
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return { kind: 'plain' };
  const o = json as Record<string, unknown>;
  const business = typeof o.businessID === 'number' ? String(o.businessID) : o.businessID;
  if (typeof business === 'string' && SERVER_ONLY_BUSINESS[business]) {
    return { kind: 'server_only', what: SERVER_ONLY_BUSINESS[business] };
  }
  // a call record as the call kit writes it: an action, its invitation and the call's data
  if ('actionType' in o && 'data' in o && ('inviteeList' in o || 'inviteID' in o || 'inviter' in o)) {
    return { kind: 'server_only', what: '通话记录' };
  }
  return { kind: 'plain' };
}
