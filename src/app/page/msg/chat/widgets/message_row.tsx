/** One row of the chat: the avatar, the message's content and, for own messages, its state. */
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { ExclamationCircleFill } from 'antd-mobile-icons';
import { CustomMessageElem, CustomerServiceRow } from '@/common/utils/im/widgets';
import { openImagesPage } from '@/common/widgets/media_preview';
import { ListAvatar, checkedImageUrl } from '@/app/page/msg/widgets/list_avatar';
import { ImPlatform } from '@/platform/im';
import type { ChatLogic } from '../logic';
import type { ChatItem } from '../state';
import { stickerUrl } from '../stickers/sticker_manifest';
import { TextContent } from './text_content';

/** The drawn box of a picture message: at most 150 wide and 200 high, its own ratio when known. */
export function pictureBox(width?: number, height?: number): { width: number; height: number } {
  // An unknown, zero or negative size has no usable ratio, so a fixed square is drawn; this also
  // keeps the divisions below from a zero divisor.
  if (!width || !height || width <= 0 || height <= 0) return { width: 120, height: 120 };
  // The tightest of the two limits wins, and the 1 keeps small pictures from being enlarged. 1200
  // by 800 gives min(0.125, 0.25, 1) = 0.125, a box of 150 by 100.
  const scale = Math.min(150 / width, 200 / height, 1);
  // The floor of 60 is applied to each side by itself after scaling, so a very long picture gives
  // up its ratio: 3000 by 300 scales to 150 by 15 and is drawn in a box of 150 by 60.
  return { width: Math.max(60, Math.round(width * scale)), height: Math.max(60, Math.round(height * scale)) };
}

/** A voice bubble grows with its length. */
export const voiceWidth = (seconds: number) => Math.min(210, 72 + Math.max(0, seconds) * 4);

/**
 * Chooses the drawing by the message's element type. It is not an observer itself, so a part that
 * must follow observable state needs its own wrapper, as VoiceBubble has for playingKey.
 */
function Content({ item, logic }: { item: ChatItem; logic: ChatLogic }) {
  const m = item.message;
  const self = m.isSelf;
  switch (m.elemType) {
    case 'text':
      return (
        <div className={`chat-bubble${self ? ' chat-bubble--self' : ''}`} data-kind="text">
          <TextContent text={m.textElem?.text ?? ''} />
        </div>
      );
    case 'image': {
      // A local address wins over the remote one, so a picture that has one is shown from it even
      // when the message carries no usable remote address.
      const url = item.localUrl ?? checkedImageUrl(m.imageElem?.url);
      const box = pictureBox(m.imageElem?.width, m.imageElem?.height);
      // With neither address there is nothing to load or open, so a text bubble stands in for the
      // picture.
      if (!url) return <div className={`chat-bubble${self ? ' chat-bubble--self' : ''}`}>[图片]</div>;
      // The viewer prefers the remote address, the reverse of the row, and falls back to the one
      // drawn here when the remote one is missing or refused by the check.
      const full = checkedImageUrl(m.imageElem?.url) ?? url;
      return (
        <button type="button" className="chat-picture" style={box} onClick={() => void openImagesPage(0, [full])} data-kind="image">
          <img src={url} alt="图片" loading="lazy" draggable={false} />
        </button>
      );
    }
    case 'sound':
      return <VoiceBubble item={item} logic={logic} />;
    case 'face': {
      // A sticker name that yields no address is shown as a text bubble instead of a broken image.
      const url = stickerUrl(m.faceElem?.data);
      return url ? (
        <img className="chat-sticker" src={url} alt="表情" draggable={false} data-kind="face" data-sticker={m.faceElem?.data} />
      ) : (
        <div className={`chat-bubble${self ? ' chat-bubble--self' : ''}`} data-kind="face">
          [表情]
        </div>
      );
    }
    case 'custom':
      // a tap on a gift has no effect: no animation is played
      return <CustomMessageElem message={m} deskIds={ImPlatform.customerService.deskIds} />;
    // Any other element type still gets a bubble, so the message keeps its place in the chat.
    default:
      return <div className="chat-bubble">[不支持的消息]</div>;
  }
}

/**
 * The width follows the length: 10 seconds give 72 + 40 = 112, and from 35 seconds on the cap of
 * 210 holds. A message without a sound element counts as 0 seconds and gets the base width of 72.
 */
const VoiceBubble = observer(function VoiceBubble({ item, logic }: { item: ChatItem; logic: ChatLogic }) {
  const seconds = item.message.soundElem?.duration ?? 0;
  // The state holds a single playing key, so when another message's key is put there this bubble
  // loses its playing look without being told.
  const playing = logic.state.playingKey === item.key;
  const self = item.message.isSelf;
  return (
    <button
      type="button"
      className={`chat-bubble chat-voice${self ? ' chat-bubble--self chat-voice--self' : ''}${playing ? ' chat-voice--playing' : ''}`}
      style={{ width: voiceWidth(seconds) }}
      onClick={() => void logic.toggleVoice(item)}
      data-kind="sound"
      aria-label={`语音 ${seconds} 秒`}
    >
      <span className="chat-voice__waves" aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
      <span className="chat-voice__length">{`${seconds}''`}</span>
    </button>
  );
});

export interface MessageRowProps {
  item: ChatItem;
  logic: ChatLogic;
  peerAvatar: string;
  /** a tap on the peer's avatar, with the sender's IM user id */
  onAvatar?: (sender: string) => void;
}

/**
 * Customer-service messages leave early as a whole row. For the rest, the side, the avatar and the
 * delivery marks all depend on whether the message is the member's own.
 */
export const MessageRow = observer(function MessageRow({ item, logic, peerAvatar, onAvatar }: MessageRowProps) {
  const { state } = logic;
  const self = item.message.isSelf;
  // Empty strings are passed over as well as missing values: a peer without an avatar in the props
  // falls back to the face address in the message, then to ''.
  const avatar = self ? state.ownAvatar : peerAvatar || item.message.faceUrl || '';
  // the customer-service plug-in draws its cards, menus and evaluations as the whole row
  if (ImPlatform.customerService.isRowMessage(item.message)) {
    return (
      <div className="chat-row chat-row--whole" data-testid="chat-row" data-status={item.status} data-kind="customer-service">
        <CustomerServiceRow message={item.message} />
      </div>
    );
  }
  // Own messages show one mark by status: a spinner while sending, a resend button after a
  // failure, read or unread once sent. The peer's messages show none of these, and only the peer's
  // avatar can take a tap.
  return (
    <div className={`chat-row${self ? ' chat-row--self' : ''}`} data-testid="chat-row" data-status={item.status} data-kind={item.message.elemType}>
      <ListAvatar url={avatar} size={40} className="chat-row__avatar" onClick={self || !onAvatar ? undefined : () => onAvatar(item.message.sender)} />
      <div className="chat-row__body">
        <div className="chat-row__content">
          {self && item.status === 'sending' && <SpinLoading className="chat-row__sending" style={{ '--size': '16px' }} aria-label="发送中" />}
          {self && item.status === 'failed' && (
            <button type="button" className="chat-row__failed" onClick={() => void logic.resend(item.key)} aria-label="重新发送" data-testid="chat-resend">
              <ExclamationCircleFill />
            </button>
          )}
          <Content item={item} logic={logic} />
        </div>
        {self && item.status === 'sent' && (
          <div className={`chat-row__read${state.isRead(item) ? ' chat-row__read--done' : ''}`} data-testid="chat-read">
            {state.isRead(item) ? '已读' : '未读'}
          </div>
        )}
      </div>
    </div>
  );
});
