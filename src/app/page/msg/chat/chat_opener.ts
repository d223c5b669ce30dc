/**
 * How every screen opens a chat: `IMUserOpeUtils` hands its conversation here (its chat opener),
 * the access rule runs first, and only then is the chat screen pushed (without a route name).
 * A second tap while a chat is being opened is ignored.
 */
import { Nav } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';
import type { ImConversation } from '@/platform/im/im_records';
import { decideChatAccess, defaultChatAccessDeps, showMembersOnlyChatDialog, type ChatAccessDeps } from './chat_access';

export const SYSTEM_ROUTE = '/system';
export const CHAT_ENTRY_NAME = '/chat';

let opening = false;

/** Runs the access rule, then pushes the chat on the conversation (or the system page, or the dialog). */
export async function openChat(conversation: ImConversation, deps: ChatAccessDeps = defaultChatAccessDeps): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const access = await decideChatAccess(conversation.userID, deps);
    if (access === 'system') {
      void Nav.toNamed(SYSTEM_ROUTE);
      return;
    }
    if (access === 'membersOnly') {
      void showMembersOnlyChatDialog();
      return;
    }
    const { ChatPage, ChatBinding } = await import('./chat_page');
    void Nav.push(ChatPage, { name: CHAT_ENTRY_NAME, args: { conversation, accessChecked: true }, binding: new ChatBinding() });
  } catch (e) {
    LogE(`打开聊天失败: ${errorText(e)}`);
  } finally {
    opening = false;
  }
}

/** Makes `openChat` the opener of `IMUserOpeUtils` (once). */
export function installChatOpener(): void {
  IMUserOpeUtils.chatOpener = (conversation) => openChat(conversation);
}
