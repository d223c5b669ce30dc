import { NavBar } from 'antd-mobile';
import { Nav, argMap, useRouteEntry } from '@/common/kit';
import type { ImConversation } from '@/platform/im/im_records';

/** The conversation handed over by the opener, or null when the argument is missing or not one. */
export function conversationArg(args: Record<string, unknown>): ImConversation | null {
  const c = args.conversation;
  return c !== null && typeof c === 'object' && typeof (c as ImConversation).conversationID === 'string' ? (c as ImConversation) : null;
}

/** Stands in for the chat screen until it is built: the conversation and its peer. */
export function ChatPage() {
  const entry = useRouteEntry();
  const conversation = conversationArg(argMap(entry));
  return (
    <div className="placeholder-page" data-page="ChatPage">
      <NavBar onBack={() => void Nav.back()}>{conversation?.showName || '聊天'}</NavBar>
      <div className="placeholder-page__body">
        <p className="placeholder-page__name" data-testid="page-name">
          ChatPage
        </p>
        <dl className="placeholder-page__args" data-testid="chat-conversation">
          <div data-arg="conversationID">
            <dt>会话</dt>
            <dd>{conversation?.conversationID ?? '(无)'}</dd>
          </div>
          <div data-arg="userID">
            <dt>对方</dt>
            <dd>{conversation?.userID ?? '(无)'}</dd>
          </div>
        </dl>
      </div>
    </div>
  );
}
