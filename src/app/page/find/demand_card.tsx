/*
 * Draws a member card shared by pages whose records differ. The caller passes the member's fields,
 * and may replace single lines (`place`, `about`, `feeText`) or add content through `children` and
 * `corner`. Whatever is not replaced is built from `item`, and the duration is formatted by the
 * helper of the mine pages. The card keeps no state; a tap goes straight to `onTap`.
 */
import type { ReactNode } from 'react';
import type { DemandHallList } from '@/app/model/demand/demand_hall';
import { GenderIcon } from '@/app/page/home/widgets/badges';
import { formatDurationString } from '@/app/page/mine/widgets/duration';
import { Assets, assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { XHImage } from '@/common/x';
import './find_pages.css';

/**
 * Only the fields drawn are required, so a record of another type fits as long as it carries them.
 */
type CardFields = Pick<DemandHallList, 'nickName' | 'avatar' | 'gender' | 'age' | 'careerName' | 'ipAdder' | 'expectationDescription' | 'serviceDuration' | 'skillFee'> & {
  /**
   * Number or text, since it only ends up in the `data-id` attribute.
   */
  id: number | string;
  /**
   * May be absent when `about` is given; without both, the line ends after "Ta想找：".
   */
  specificServiceName?: string;
};

export interface DemandCardProps {
  item: CardFields;
  children?: ReactNode;
  /**
   * Sits on the outermost element, so clicks on `children` and `corner` bubble up to it unless
   * they stop the event.
   */
  onTap?: () => void;
  corner?: ReactNode;
  testId?: string;
  /** the line under the name (the career and the place unless given) */
  place?: ReactNode;
  /** the line under what they hope for (the service wanted unless given) */
  about?: ReactNode;
  /** the fee as shown (as given unless told) */
  feeText?: string;
}

/** One member's card (a demand, a provider): the member, what they hope for, and duration / fee; `children` below. */
export function DemandCard({ item, children, onTap, corner, testId = 'demand-card', place, about, feeText }: DemandCardProps) {
  // The replacements are chosen with `??`, so only null and undefined bring back the default: a
  // `feeText` of "" leaves the fee blank, and a `skillFee` of 0 is still shown as 0.
  return (
    <div className="demand-card" data-testid={testId} data-id={item.id} style={{ padding: w(12), margin: `0 ${w(12)} ${h(10)}`, gap: w(10) }} onClick={onTap}>
      <XHImage url={item.avatar} width={w(60)} height={w(60)} radius={8} errorImage={Assets.defaultAvatar} errorWidth={w(60)} />
      <div className="demand-card__body" style={{ gap: h(5) }}>
        <div className="demand-card__name-row">
          <span className="demand-card__name" style={{ fontSize: sp(15) }}>
            {item.nickName}
          </span>
          <GenderIcon gender={item.gender} label={String(item.age)} />
        </div>
        <div className="demand-card__line" style={{ fontSize: sp(12) }}>
          {place ?? `${item.careerName} · ${item.ipAdder}`}
        </div>
        <div className="demand-card__line" style={{ fontSize: sp(12) }}>
          <img src={assetUrl('assets/images/dt_hope.png')} alt="" style={{ width: w(12), height: w(12) }} />
          期望对象：{item.expectationDescription}
        </div>
        <div className="demand-card__line" style={{ fontSize: sp(13), color: '#333' }}>
          {about ?? `Ta想找：${item.specificServiceName ?? ''}`}
        </div>
        <div className="demand-card__price" style={{ fontSize: sp(13) }} data-testid="demand-price">
          {formatDurationString(String(item.serviceDuration))}/
          <img src={assetUrl('assets/images/gold_diamond.png')} alt="" style={{ width: w(14), height: w(14) }} />
          {feeText ?? item.skillFee}
        </div>
        {children}
      </div>
      {corner}
    </div>
  );
}
