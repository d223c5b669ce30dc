/*
 * Draws one chat from the controller's observable state and hands taps back to the controller,
 * whose changes then redraw the page. Until the first history page is answered a loading mark
 * stands in for the list; from then on the list is fed the derived rows and asks for older ones
 * itself. Bottom sheets are opened from here, while panels and the recording overlay follow the
 * state.
 */
import { useCallback, useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NavBar, DotLoading } from 'antd-mobile';
import { MoreOutline } from 'antd-mobile-icons';
import { Nav, usePut, useRouteEntry } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { isMemberAccount } from '@/common/utils/im/im_identity';
import { JumpUtils } from '@/common/utils/jump_utils';
import { showPublishBottomSheet } from '@/common/widgets/publish_bottom_sheet';
import { showGiftBottomSheet } from '@/app/page/msg/gift';
import { createChatLogic } from './binding';
import { ChatLogic } from './logic';
import type { ChatRow } from './state';
import { showCallBottomSheet } from './widgets/call_sheet';
import { InputBar } from './widgets/input_bar';
import { MessageRow } from './widgets/message_row';
import { MorePanel, type MoreItem } from './widgets/more_panel';
import { ChatList, type ChatListHandle } from './widgets/chat_list';
import { ChatUserinfoWidget } from './widgets/peer_card';
import { RecordingOverlay } from './widgets/recording_overlay';
import { showSkillSheet } from './widgets/skill_sheet';
import { StickerPanel } from './widgets/sticker_panel';
import { showUserOperationBottomSheet } from './widgets/user_operation_sheet';
import './chat.css';

function blurFocus(): void {
  const active = document.activeElement;
  // With nothing focused the active element is the body or null, and both are skipped.
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The chat screen, pushed without a route name on a conversation. */
export const ChatPage = observer(function ChatPage() {
  const entry = useRouteEntry();
  // the binding registers the controller; a chat pushed without it makes its own
  const logic = usePut(ChatLogic, () => createChatLogic(entry));
  // Only the state object is taken out: its fields must be read through it during render, or the
  // observer would not track them.
  const { state } = logic;
  const list = useRef<ChatListHandle>(null);
  // This box is in the page while history loads, so its height can be read when the list mounts
  // and sizes its first frame.
  const messagesBox = useRef<HTMLDivElement>(null);

  // an own message just added: show the end
  useEffect(
    () =>
      reaction(
        () => state.items.length,
        (length, before) => {
          // Growth alone is not enough: an older page taking 20 items to 40 leaves the last one as
          // it was, normally no longer sending. An own message going from 20 to 21 ends the list
          // as sending and scrolls, even for a reader far up.
          if (length > before && state.items[length - 1]?.message.isSelf && state.items[length - 1]?.status === 'sending') {
            // The ref is null until history has loaded; the list opens at its end anyway.
            list.current?.scrollToEnd();
          }
        },
      ),
    [state],
  );

  // An empty avatar also falls through to the conversation's face, which serves until the peer is
  // loaded.
  const peerAvatar = state.peer?.avatar || state.conversation.faceUrl || '';
  const peerForCall = { nickName: state.peer?.nickName || state.conversation.showName, avatar: peerAvatar };

  const onAvatar = useCallback((sender: string) => {
    if (isMemberAccount(sender)) JumpUtils.jumpUserCenter(IMUserOpeUtils.getMemberId(sender));
  }, []);
  // Rows are memoized on this function, so a new one on every render would redraw each visible
  // row; a changed avatar has to.
  const renderRow = useCallback(
    (row: ChatRow) => (
      <div className="chat-item">
        {row.time !== null && (
          <div className="chat-time" data-testid="chat-time">
            {row.time}
          </div>
        )}
        <MessageRow item={row.item} logic={logic} peerAvatar={peerAvatar} onAvatar={onAvatar} />
      </div>
    ),
    [logic, peerAvatar, onAvatar],
  );

  const onMore = (id: MoreItem['id']) => {
    logic.closePanel();
    switch (id) {
      case 'custom_photo':
        void showPublishBottomSheet({
          first: {
            label: '从相册选择',
            onTap: (close) => {
              close();
              void logic.pickAndSendPicture('gallery');
            },
          },
          second: {
            label: '拍照',
            onTap: (close) => {
              close();
              void logic.pickAndSendPicture('camera');
            },
          },
        });
        break;
      case 'custom_call':
        showCallBottomSheet(state.peerId, peerForCall);
        break;
      case 'custom_gift': {
        // The callback uses the sheet's handle, so it may run only after this call has returned.
        // Closing does not wait for the gift to be sent.
        const sheet = showGiftBottomSheet((gift) => {
          void logic.sendGift(gift);
          sheet.close();
        });
        break;
      }
      case 'custom_skill':
        showSkillSheet(state.memberId);
        break;
    }
  };

  // A peer not yet loaded still gets its card, since undefined differs from '0'. An empty chat
  // never counts as done, so it shows no end mark.
  return (
    <div className="chat-page" data-testid="chat-page" data-peer={state.peerId}>
      <NavBar
        className="chat-page__bar"
        onBack={() => void Nav.back()}
        right={
          state.isMemberPeer ? (
            <button type="button" className="chat-page__menu" onClick={() => void showUserOperationBottomSheet(state.memberId)} aria-label="更多操作" data-testid="chat-menu">
              <MoreOutline />
            </button>
          ) : null
        }
      >
        <span data-testid="chat-title">{state.title}</span>
      </NavBar>
      {state.showTopCard && state.isMemberPeer && state.peer?.id !== '0' && <ChatUserinfoWidget peer={state.peer} onClose={() => logic.closeTopCard()} />}
      <div
        ref={messagesBox}
        className="chat-page__messages"
        onClick={() => {
          // Clicks on rows bubble up to here as well; the input bar and panels lie outside this
          // box and keep their focus.
          logic.closePanel();
          blurFocus();
        }}
      >
        {state.historyLoaded ? (
          <ChatList
            ref={list}
            rows={state.rows}
            loading={state.historyLoading}
            done={!state.hasMore && state.items.length > 0}
            onStartReached={() => void logic.loadOlder()}
            renderRow={renderRow}
            viewportHeight={() => messagesBox.current?.clientHeight ?? 0}
          />
        ) : (
          <div className="chat-history-mark">
            <DotLoading color="#999999" />
          </div>
        )}
      </div>
      <InputBar logic={logic} />
      {state.panel === 'sticker' && (
        <StickerPanel onEmoji={(e) => logic.appendEmoji(e)} onSticker={(name) => void logic.sendSticker(name)} />
      )}
      {state.panel === 'more' && <MorePanel isMemberPeer={state.isMemberPeer} onItem={onMore} />}
      <RecordingOverlay state={state} />
    </div>
  );
});
