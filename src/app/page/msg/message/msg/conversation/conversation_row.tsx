/** One row of the conversation list; the system account's row has the app's picture and title and no second line. */
import { memo } from 'react';
import { Badge } from 'antd-mobile';
import { assetUrl } from '@/common/res/assets';
import { ListAvatar } from '@/app/page/msg/widgets/list_avatar';
import type { ImConversation } from '@/platform/im/im_records';
import { conversationRowModel, SYSTEM_ROW_PICTURE } from './conversation_summary';

/** Every row is this high, so the list needs no measuring. */
export const CONVERSATION_ROW_HEIGHT = 72;

export interface ConversationRowProps {
  conversation: ImConversation;
  onTap: (conversation: ImConversation) => void;
}

export const ConversationRow = memo(function ConversationRow({ conversation, onTap }: ConversationRowProps) {
  const row = conversationRowModel(conversation);
  const picture = row.isSystem ? (
    <img className="conversation-row__system" src={assetUrl(SYSTEM_ROW_PICTURE)} alt="" width={50} height={50} draggable={false} />
  ) : (
    <ListAvatar url={row.avatar} size={50} />
  );
  return (
    <button
      type="button"
      className="conversation-row"
      onClick={() => onTap(conversation)}
      data-testid="conversation-row"
      data-conversation={row.key}
      data-system={row.isSystem || undefined}
      style={{ height: CONVERSATION_ROW_HEIGHT }}
    >
      <span className="conversation-row__picture">
        {row.badge ? (
          <Badge content={row.badge} className="conversation-row__badge" data-testid="conversation-badge">
            {picture}
          </Badge>
        ) : (
          picture
        )}
      </span>
      <span className="conversation-row__text">
        <span className="conversation-row__top">
          <span className="conversation-row__title" data-testid="conversation-title">
            {row.title}
          </span>
          <span className="conversation-row__time">{row.time}</span>
        </span>
        {row.summary !== null && (
          <span className={`conversation-row__summary${row.summaryIsCustom ? ' conversation-row__summary--custom' : ''}`} data-testid="conversation-summary">
            {row.summary}
          </span>
        )}
      </span>
    </button>
  );
});
