/** `Conversation`: the conversation list, virtualized (react-virtuoso), with its empty view. */
import { observer } from 'mobx-react-lite';
import { iconUrl } from '@/common/res/assets';
import { h, sp } from '@/common/res/size';
import type { ImConversation } from '@/platform/im/im_records';
import { Virtuoso } from 'react-virtuoso';
import type { ConversationListController } from './conversation_controller';
import { CONVERSATION_ROW_HEIGHT, ConversationRow } from './conversation_row';
import './conversation.css';

const keyOf = (c: ImConversation) => c.conversationID;

export const EMPTY_CONVERSATIONS_TEXT = '暂无会话';

export const Conversation = observer(function Conversation({ controller, onTap }: { controller: ConversationListController; onTap: (c: ImConversation) => void }) {
  const list = controller.conversations;
  if (controller.loaded && list.length === 0) {
    return (
      <div className="conversation-empty" style={{ paddingTop: h(50) }} data-testid="conversation-empty">
        <img src={iconUrl('no_data')} alt="" width={145} height={145} draggable={false} />
        <span style={{ fontSize: sp(16) }}>{EMPTY_CONVERSATIONS_TEXT}</span>
      </div>
    );
  }
  return (
    <Virtuoso
      className="conversation-list"
      data-testid="conversation-list"
      data-count={list.length}
      data={list}
      computeItemKey={(_index, c) => keyOf(c)}
      fixedItemHeight={CONVERSATION_ROW_HEIGHT}
      increaseViewportBy={CONVERSATION_ROW_HEIGHT * 4}
      itemContent={(_index, c) => <ConversationRow conversation={c} onTap={onTap} />}
    />
  );
});
