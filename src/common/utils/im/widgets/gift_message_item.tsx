import type { GiftMessage } from '@/app/model/im';
import { peerImageUrl } from '../peer_link';
import './custom_message.css';

export interface GiftMessageItemProps {
  gift: GiftMessage;
  isFromMe: boolean;
  /** Tap on the bubble, with the gift's "svga" value ("" when absent). */
  onTap?: (svga: string) => void;
}

/** A gift in the chat: its text over its picture, tinted on my side. No animation is loaded or played. */
export function GiftMessageItem({ gift, isFromMe, onTap }: GiftMessageItemProps) {
  const picture = peerImageUrl(gift.link);
  return (
    <button type="button" className={`im-gift${isFromMe ? ' im-gift--self' : ''}`} onClick={() => onTap?.(gift.svga ?? '')}>
      <span className="im-gift__text">{gift.text ?? ''}</span>
      {picture !== null ? (
        <img className="im-gift__picture" src={picture} alt="" loading="lazy" />
      ) : (
        <span className="im-gift__picture" aria-hidden="true" />
      )}
    </button>
  );
}
