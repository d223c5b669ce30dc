import { useState, type CSSProperties } from 'react';
import { pictureBackground } from '@/common/utils/css_url';
import { NearbyList, type MemberActivity } from '@/app/model/member/nearby_list';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { Assets, assetUrl } from '@/common/res/assets';
import { h } from '@/common/res/size';
import { GenderIcon, RealPersonTag } from './badges';
import './nearby_item.css';

export const ACTIVITY_TEXT: Record<MemberActivity, string> = { online: '在线', recent: '最近活跃', offline: '离线' };

/** The membership tag of a card: none at level 0, "VIP" at 1, "SVIP" above (its mark comes with its class). */
export function membershipTag(memberType: number): { text: 'VIP' | 'SVIP'; className: string } | null {
  if (memberType <= 0) return null;
  return memberType === 1 ? { text: 'VIP', className: 'nearby-item__vip nearby-item__vip--vip' } : { text: 'SVIP', className: 'nearby-item__vip nearby-item__vip--svip' };
}

/** Card heights in design units, so that the two columns of a grid fill unevenly. */
const CARD_HEIGHTS = [226, 258, 242] as const;
export function cardHeightOf(item: Pick<NearbyList, 'id'>): number {
  return CARD_HEIGHTS[Math.abs(item.id) % CARD_HEIGHTS.length];
}

/**
 * The card's background: the avatar filling it, or the default picture where there is no avatar
 * (while an avatar loads, or if it fails, the card's grey shows). A background rather than an
 * <img>: a grid builds a card a frame while it scrolls, and an <img> costs a card a third of its
 * build (its source is set twice, and the element loads, decodes and lays out on its own).
 */
function avatarBackground(url: string): string {
  return pictureBackground(url, assetUrl(Assets.defaultImage));
}

export interface NearbyItemProps {
  item: NearbyList;
  /** a tap on the card outside the greet button */
  onTap: () => void;
  /** the greet button; the chat with the member by default */
  onGreet?: (memberId: string) => void;
  /** the card's height in design units (the grids stagger it) */
  height?: number;
  /** a grid's placing of the card: its class and style beside the card's own, and its index */
  placing?: { className: string; style: CSSProperties; index: number };
}

/** One member card: avatar, activity chip, real-person tag, membership, name, place, distance, gender and age, greet button. */
export function NearbyItem({ item, onTap, onGreet = (id) => void IMUserOpeUtils.jumpChat(id), height = cardHeightOf(item), placing }: NearbyItemProps) {
  // computed when the card is built; it does not change while the card stays on screen
  const [activity] = useState(() => NearbyList.activity(item));
  const tag = membershipTag(item.memberType);
  const distance = NearbyList.distanceLabel(item);
  return (
    <div
      className={placing ? `nearby-item ${placing.className}` : 'nearby-item'}
      data-testid="nearby-item"
      data-member-id={item.id}
      data-index={placing?.index}
      style={{ ...placing?.style, height: h(height), backgroundImage: avatarBackground(item.avatar) }}
      onClick={onTap}
    >
      <span className={`nearby-item__chip nearby-item__chip--${activity}`} data-testid="nearby-activity">
        {ACTIVITY_TEXT[activity]}
      </span>
      <div className="nearby-item__shade">
        {item.realPersonAuthentication && <RealPersonTag styledMark />}
        <div className="nearby-item__name-row">
          {tag && (
            <span className={tag.className} data-testid="nearby-vip">
              {tag.text}
            </span>
          )}
          <span className="nearby-item__name">{item.nickName}</span>
        </div>
        <div className="nearby-item__place-row">
          <span className="nearby-item__place">{item.ipAdder}</span>
          {distance !== '' && (
            <span className="nearby-item__distance" data-testid="nearby-distance">
              {distance}
            </span>
          )}
          <GenderIcon gender={item.gender} label={String(item.age)} styledMark />
        </div>
      </div>
      <button
        type="button"
        className="nearby-item__hello"
        data-testid="nearby-hello"
        aria-label="打招呼"
        onClick={(e) => {
          e.stopPropagation();
          onGreet(String(item.id));
        }}
      />
    </div>
  );
}
