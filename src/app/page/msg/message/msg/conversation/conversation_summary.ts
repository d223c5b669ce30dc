/**
 * What one row of the conversation list shows: picture, title, the last message's line, the
 * unread badge and the time. The system account's row is decided by the peer's IM user id only;
 * a display name of "系统消息" or "administrator" is just a name.
 */
import { handleCustomMessage } from '@/common/utils/im/custom_message_summary';
import { isSystemAccount } from '@/common/utils/im/im_identity';
import type { ImConversation } from '@/platform/im/im_records';
import type { ImMessage } from '@/platform/im/im_types';
import { stickerOf } from '@/app/page/msg/chat/stickers/sticker_manifest';
import { conversationTimeText } from '@/app/page/msg/widgets/time_text';

export const SYSTEM_ROW_TITLE = '系统消息';
export const SYSTEM_ROW_PICTURE = 'assets/images/msg_ic3.png';
/** The badge shows at most this, then "99+". */
export const BADGE_CAP = 99;

export interface ConversationRowModel {
  key: string;
  isSystem: boolean;
  title: string;
  /** The peer's picture; null for the system row, which shows the app's picture. */
  avatar: string | null;
  /** The second line; null: none (the system row). */
  summary: string | null;
  /** The line is the custom-message summary (drawn in #999999). */
  summaryIsCustom: boolean;
  /** The badge's text; '' for none. */
  badge: string;
  time: string;
}

/** The line of the last message: the custom-message summary for custom messages, our own words for the rest. */
export function lastMessageLine(message: ImMessage | null | undefined): string {
  if (!message) return '';
  switch (message.elemType) {
    case 'text':
      return (message.textElem?.text ?? '').replace(/\s+/g, ' ').trim();
    case 'image':
      return '[图片]';
    case 'sound':
      return '[语音]';
    case 'face': {
      const sticker = stickerOf(message.faceElem?.data);
      return sticker ? `[${sticker.label}]` : '[表情]';
    }
    case 'custom':
      return handleCustomMessage(message);
    default:
      return '';
  }
}

export function badgeText(unread: number): string {
  if (!Number.isFinite(unread) || unread < 1) return '';
  return unread > BADGE_CAP ? `${BADGE_CAP}+` : String(Math.floor(unread));
}

export function conversationRowModel(c: ImConversation, now: Date = new Date()): ConversationRowModel {
  const isSystem = isSystemAccount(c.userID);
  const lastMs = c.lastMessage ? c.lastMessage.timestamp * 1000 : c.orderKey;
  return {
    key: c.conversationID,
    isSystem,
    title: isSystem ? SYSTEM_ROW_TITLE : c.showName || c.userID,
    avatar: isSystem ? null : c.faceUrl,
    summary: isSystem ? null : lastMessageLine(c.lastMessage),
    summaryIsCustom: !isSystem && c.lastMessage?.elemType === 'custom',
    badge: badgeText(c.unreadCount),
    time: conversationTimeText(lastMs, now),
  };
}
