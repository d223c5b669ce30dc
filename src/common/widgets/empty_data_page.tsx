import type { CSSProperties } from 'react';
import { iconUrl } from '@/common/res/assets';
import './widgets.css';

export interface EmptyDataPageProps {
  /** Icon name under assets/icon/ ("no_data"); "transparent" shows only the text. */
  picture?: string;
  text?: string;
  /** Height of the box (80 % of the screen height); a number is CSS pixels. */
  height?: number | string;
  /** Height of the picture (145). */
  pictureHeight?: number;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** The empty-list placeholder: picture and text, a little above the middle of its box. */
export function EmptyDataPage({ picture = 'no_data', text = '暂无数据', height = '80dvh', pictureHeight = 145, onTap, className, style }: EmptyDataPageProps) {
  return (
    <div className={className ? `empty-data-page ${className}` : 'empty-data-page'} style={{ height, ...style }} data-testid="empty-data-page">
      <div className="empty-data-page__space" style={{ flexGrow: 2 }} />
      <div className="empty-data-page__content" role={onTap ? 'button' : undefined} onClick={onTap}>
        <img src={iconUrl(picture)} alt="" width={145} height={pictureHeight} style={{ width: 145, height: pictureHeight }} draggable={false} />
        <div className="empty-data-page__text">{text}</div>
      </div>
      <div className="empty-data-page__space" style={{ flexGrow: 3 }} />
    </div>
  );
}
