/**
 * The one-to-one chat. Screens open it through `IMUserOpeUtils` (jumpChat, jumpConversation),
 * whose chat opener is `openChat`: the access rule first, then the chat pushed without a name.
 */
import { installChatOpener } from './chat_opener';

export { ChatPage, ChatBinding, createChatLogic } from './chat_page';
export { conversationArg, chatArgs } from './args';
export { openChat, installChatOpener, CHAT_ENTRY_NAME } from './chat_opener';
export { decideChatAccess, showMembersOnlyChatDialog, MEMBERS_ONLY_CHAT_DESC, type ChatAccess, type ChatAccessDeps } from './chat_access';
export { ChatLogic } from './logic';
export { ChatState, type ChatItem } from './state';

installChatOpener();
