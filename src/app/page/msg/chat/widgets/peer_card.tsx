/** `ChatUserinfoWidget`: the card about the peer above the messages. */
import { observer } from 'mobx-react-lite';
import { CloseOutline } from 'antd-mobile-icons';
import type { PersonalCenterEntity } from '@/app/model/account';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { peerImageUrl } from '@/common/utils/im/peer_link';
import { JumpUtils } from '@/common/utils/jump_utils';
import { XImageHead, XText16WhiteBold } from '@/common/x';

/**
 * Shown when the signature is missing or empty, and also while there is no peer yet.
 */
export const EMPTY_SIGNATURE = '你不主动我们怎么会有故事呢';

export interface ChatUserinfoWidgetProps {
  /**
   * The card keeps no open or closed state of its own; the owner has to stop rendering it when
   * this is called.
   */
  onClose: () => void;
  /**
   * Null is allowed and draws the same card with gaps.
   */
  peer: PersonalCenterEntity | null;
}

/**
 * With a null peer the name is empty, the gender icon is left out, the career line shrinks to its
 * dot and the home button is disabled. Each read of the peer therefore needs its own guard; a
 * plain peer.age outside the check would throw on the first draw without a profile.
 */
export const ChatUserinfoWidget = observer(function ChatUserinfoWidget({ onClose, peer }: ChatUserinfoWidgetProps) {
  const avatar = peer?.avatar ?? '';
  // The background takes the address through peerImageUrl, while the head below gets the avatar
  // value as it is. When no address comes back, a plain block takes the background's place under
  // the veil.
  const background = peerImageUrl(avatar);
  return (
    <div className="chat-peer-card" data-testid="chat-peer-card">
      {background ? (
        <img className="chat-peer-card__bg" src={background} alt="" aria-hidden="true" draggable={false} />
      ) : (
        <div className="chat-peer-card__bg chat-peer-card__bg--plain" aria-hidden="true" />
      )}
      <div className="chat-peer-card__veil" aria-hidden="true" />
      <div className="chat-peer-card__content">
        <div className="chat-peer-card__row">
          <XImageHead url={avatar} size={56} />
          <div className="chat-peer-card__who">
            <div className="chat-peer-card__name">
              {XText16WhiteBold(peer?.nickName ?? '', { oneLine: true })}
              {peer && <GenderIcon gender={peer.gender} label={String(peer.age)} />}
            </div>
            <div className="chat-peer-card__career">{`${peer?.careerName ?? ''} · ${peer?.ipAdder ?? ''}`}</div>
          </div>
        </div>
        <div className="chat-peer-card__signature">{peer?.personalSignature || EMPTY_SIGNATURE}</div>
      </div>
      <button type="button" className="chat-peer-card__close" onClick={onClose} aria-label="关闭" data-testid="chat-peer-card-close">
        <CloseOutline />
      </button>
      <button type="button" className="chat-peer-card__home" onClick={() => peer && JumpUtils.jumpUserCenter(peer.id)} disabled={!peer}>
        查看主页
      </button>
    </div>
  );
});
