/** `Conversation`: the conversation list, virtualized (TanStack Virtual), with its empty view. */
import { useCallback, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { iconUrl } from '@/common/res/assets';
import { h, sp } from '@/common/res/size';
import { useInitialViewport } from '@/common/utils/initial_viewport';
import type { ImConversation } from '@/platform/im/im_records';
import type { ConversationListController } from './conversation_controller';
import { CONVERSATION_ROW_HEIGHT, ConversationRow } from './conversation_row';
import './conversation.css';

const keyOf = (c: ImConversation) => c.conversationID;
/** Rows drawn beyond each side of the viewport. */
const OVERSCAN = 4;
const rowHeight = () => CONVERSATION_ROW_HEIGHT;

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
  return <ConversationList list={list} onTap={onTap} />;
});

/** The rows, all of one height, so nothing is measured: the first frame draws the first screen. */
function ConversationList({ list, onTap }: { list: readonly ImConversation[]; onTap: (c: ImConversation) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  // a new function would have the whole list measured anew on every render
  const getItemKey = useCallback((index: number) => (list[index] ? keyOf(list[index]) : index), [list]);
  const initialRect = useInitialViewport();
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    getItemKey,
    overscan: OVERSCAN,
    initialRect,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="conversation-list" data-testid="conversation-list" data-count={list.length}>
      <div className="conversation-list__space" style={{ height: virtualizer.getTotalSize() }}>
        <div className="conversation-list__rows" style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}>
          {items.map((item) => {
            const c = list[item.index];
            return c ? <ConversationRow key={item.key} conversation={c} onTap={onTap} /> : null;
          })}
        </div>
      </div>
    </div>
  );
}
