import { argMap, type ArgSource } from '@/common/kit';
import type { ImConversation } from '@/platform/im/im_records';

/** The conversation handed over by the opener, or null when the argument is missing or not one. */
export function conversationArg(args: Record<string, unknown>): ImConversation | null {
  const c = args.conversation;
  return c !== null && typeof c === 'object' && typeof (c as ImConversation).conversationID === 'string' ? (c as ImConversation) : null;
}

/** The chat's arguments: its conversation, and whether the opener ran the access rule. */
export function chatArgs(source: ArgSource): { conversation: ImConversation | null; accessChecked: boolean } {
  const args = argMap(source);
  return { conversation: conversationArg(args), accessChecked: args.accessChecked === true };
}
