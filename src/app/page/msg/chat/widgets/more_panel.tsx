/** The "more" panel: a picture always; a call, a gift and the peer's skills for member peers. */
import { memo } from 'react';
import { assetUrl } from '@/common/res/assets';

export interface MoreItem {
  title: string;
  /**
   * The ids form a closed union, so a new entry in MORE_ITEMS needs its id added here, and
   * handlers of onItem can be checked against the same list.
   */
  id: 'custom_photo' | 'custom_call' | 'custom_gift' | 'custom_skill';
  icon: string;
  memberOnly: boolean;
}

/**
 * The order here is the order on the panel, since filtering keeps it.
 */
export const MORE_ITEMS: readonly MoreItem[] = [
  { title: '图片', id: 'custom_photo', icon: 'assets/images/ic_chat_image.png', memberOnly: false },
  { title: '语音通话', id: 'custom_call', icon: 'assets/images/ic_chat_call.png', memberOnly: true },
  { title: '礼物', id: 'custom_gift', icon: 'assets/images/ic_chat_gift.png', memberOnly: true },
  { title: '技能', id: 'custom_skill', icon: 'assets/images/ic_chat_skill.png', memberOnly: true },
];

/** The items shown for a peer. */
export function moreItems(isMemberPeer: boolean): MoreItem[] {
  // For a peer who is not a member only the picture entry is left; for a member all four stay. The
  // result is a new array, so the shared list is not changed.
  return MORE_ITEMS.filter((i) => isMemberPeer || !i.memberOnly);
}

/**
 * The panel only reports the tapped id and leaves the action to its owner. memo compares props by
 * identity, so a new onItem function on each render of the owner makes it draw again.
 */
export const MorePanel = memo(function MorePanel({ isMemberPeer, onItem }: { isMemberPeer: boolean; onItem: (id: MoreItem['id']) => void }) {
  return (
    <div className="chat-panel chat-more" data-testid="chat-more-panel">
      {moreItems(isMemberPeer).map((item) => (
        <button type="button" key={item.id} className="chat-more__item" onClick={() => onItem(item.id)} data-more={item.id}>
          <img src={assetUrl(item.icon)} alt="" width={56} height={56} draggable={false} />
          <span>{item.title}</span>
        </button>
      ))}
    </div>
  );
});
