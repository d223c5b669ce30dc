import { AppLifecycle, Nav, currentEntry, lazyPut, type Binding, type RouteEntry } from '@/common/kit';
import type { ImConversation } from '@/platform/im/im_records';
import { chatArgs } from './args';
import { defaultChatDeps } from './chat_deps';
import { ChatLogic } from './logic';
import { ChatState } from './state';

/** A conversation that names no one: the chat shows nothing and sends nowhere. */
const NO_CONVERSATION: ImConversation = {
  conversationID: '',
  type: 1,
  userID: '',
  showName: '',
  faceUrl: '',
  remark: '',
  unreadCount: 0,
  lastMessage: null,
  lastSeq: 0,
  peerReadSeq: 0,
  orderKey: 0,
};

/** The chat's controller for a route entry, from the entry's arguments. */
export function createChatLogic(entry: RouteEntry): ChatLogic {
  const { conversation, accessChecked } = chatArgs(entry);
  const isShowing = () => Nav.top === entry && AppLifecycle.state === 'resumed';
  return new ChatLogic(new ChatState(conversation ?? NO_CONVERSATION), defaultChatDeps(isShowing), accessChecked);
}

export class ChatBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    if (!entry) throw new Error('ChatBinding needs the chat’s route entry');
    lazyPut(ChatLogic, () => createChatLogic(entry));
  }
}
