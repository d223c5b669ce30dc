import type { CSSProperties } from 'react';
import { Nav } from '@/common/kit';
import { w } from '@/common/res/size';
import './widgets.css';

export interface IosBackButtonProps {
  /** Runs instead of closing the page. */
  onTap?: () => void;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** The iOS-style back chevron (22 wide, scaled, #666666); a tap closes the current page unless `onTap` is given. */
export function IosBackButton({ onTap, color = '#666666', className, style }: IosBackButtonProps) {
  return (
    <button
      type="button"
      className={className ? `ios-back-button ${className}` : 'ios-back-button'}
      aria-label="返回"
      data-testid="ios-back-button"
      onClick={() => (onTap ? onTap() : Nav.back())}
      style={style}
    >
      <svg viewBox="0 0 22 22" width="100%" height="100%" style={{ width: w(22), height: w(22) }} aria-hidden="true">
        <path d="M14.5 3 L6.5 11 L14.5 19" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
