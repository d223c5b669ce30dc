import { useState } from 'react';
import { NearbyList, type MemberActivity } from '@/app/model/member/nearby_list';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { Assets, assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { XHImage } from '@/common/x';
import { GenderIcon, RealPersonTag } from './badges';
import './nearby_item.css';

export const ACTIVITY_TEXT: Record<MemberActivity, string> = { online: '在线', recent: '最近活跃', offline: '离线' };

/** The membership tag of a card: none at level 0, "VIP" at 1, "SVIP" above. */
export function membershipTag(memberType: number): { text: string; icon: string } | null {
  if (memberType <= 0) return null;
  return memberType === 1 ? { text: 'VIP', icon: 'assets/icon/ic_vip.png' } : { text: 'SVIP', icon: 'assets/icon/ic_svip.png' };
}

/** Card heights in design units, so that the two columns of a grid fill unevenly. */
const CARD_HEIGHTS = [226, 258, 242] as const;
export function cardHeightOf(item: Pick<NearbyList, 'id'>): number {
  return CARD_HEIGHTS[Math.abs(item.id) % CARD_HEIGHTS.length];
}

export interface NearbyItemProps {
  item: NearbyList;
  /** a tap on the card outside the greet button */
  onTap: () => void;
  /** the greet button; the chat with the member by default */
  onGreet?: (memberId: string) => void;
  /** the card's height in design units (the grids stagger it) */
  height?: number;
}

/** One member card: avatar, activity chip, real-person tag, membership, name, place, distance, gender and age, greet button. */
export function NearbyItem({ item, onTap, onGreet = (id) => void IMUserOpeUtils.jumpChat(id), height = cardHeightOf(item) }: NearbyItemProps) {
  // computed when the card is built; it does not change while the card stays on screen
  const [activity] = useState(() => NearbyList.activity(item));
  const tag = membershipTag(item.memberType);
  const distance = NearbyList.distanceLabel(item);
  return (
    <div className="nearby-item" data-testid="nearby-item" data-member-id={item.id} style={{ height: h(height) }} onClick={onTap}>
      <XHImage url={item.avatar} width="100%" height="100%" radius={0} errorImage={Assets.defaultImage} errorWidth="100%" className="nearby-item__avatar" />
      <span className={`nearby-item__chip nearby-item__chip--${activity}`} data-testid="nearby-activity" style={{ fontSize: sp(10), top: h(8), left: w(8) }}>
        <i className="nearby-item__dot" />
        {ACTIVITY_TEXT[activity]}
      </span>
      <div className="nearby-item__shade" style={{ padding: `${h(30)} ${w(8)} ${h(8)}` }}>
        {item.realPersonAuthentication && <RealPersonTag />}
        <div className="nearby-item__name-row" style={{ marginTop: h(4) }}>
          {tag && (
            <span className={`nearby-item__vip nearby-item__vip--${tag.text.toLowerCase()}`} data-testid="nearby-vip" style={{ fontSize: sp(9) }}>
              <img src={assetUrl(tag.icon)} alt="" width={10} height={10} />
              {tag.text}
            </span>
          )}
          <span className="nearby-item__name" style={{ fontSize: sp(14) }}>
            {item.nickName}
          </span>
        </div>
        <div className="nearby-item__place-row" style={{ marginTop: h(4), paddingRight: w(34) }}>
          <span className="nearby-item__place" style={{ fontSize: sp(10) }}>
            <img src={assetUrl('assets/icon/location.png')} alt="" width={9} height={11} />
            <span className="nearby-item__place-text">{item.ipAdder}</span>
          </span>
          {distance !== '' && (
            <span className="nearby-item__distance" data-testid="nearby-distance" style={{ fontSize: sp(10) }}>
              {distance}
            </span>
          )}
          <GenderIcon gender={item.gender} label={String(item.age)} />
        </div>
      </div>
      <button
        type="button"
        className="nearby-item__hello"
        data-testid="nearby-hello"
        aria-label="打招呼"
        style={{ right: w(8), bottom: h(8), width: w(30), height: w(30) }}
        onClick={(e) => {
          e.stopPropagation();
          onGreet(String(item.id));
        }}
      >
        <img src={assetUrl('assets/images/ic_hello.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}
