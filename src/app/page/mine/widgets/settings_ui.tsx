/**
 * The pieces of the account pages (settings, privacy, about, deletion, verification, teenager
 * mode): a page with a centred title and a back arrow, white cards of rows, and the row itself.
 */
import type { ReactNode } from 'react';
import { NavBar, Switch } from 'antd-mobile';
import { Nav } from '@/common/kit';
import { h, r, sp, w } from '@/common/res/size';
import { ForwardArrow } from '@/common/widgets/form_rows';
import './settings_ui.css';

export interface TitledPageProps {
  title?: ReactNode;
  /** The back arrow; closes the page unless given. */
  onBack?: () => void;
  children: ReactNode;
  /** The page's background (light grey unless given). */
  background?: string;
  testId?: string;
  className?: string;
}

export function TitledPage({ title, onBack, children, background = '#F6F6F6', testId, className }: TitledPageProps) {
  return (
    <div className={className ? `titled-page ${className}` : 'titled-page'} style={{ background }} data-testid={testId}>
      <NavBar className="titled-page__bar" onBack={onBack ?? (() => void Nav.back())}>
        {title}
      </NavBar>
      <div className="titled-page__body">{children}</div>
    </div>
  );
}

export function SettingCard({ children }: { children: ReactNode }) {
  return (
    <div className="setting-card" style={{ margin: `${h(12)} ${w(15)} 0`, borderRadius: r(10) }}>
      {children}
    </div>
  );
}

export interface SettingRowProps {
  title: ReactNode;
  onTap?: () => void;
  /** Shown before the end, followed by two spaces. */
  subTitle?: string;
  isDivider?: boolean;
  /** In place of the grey forward arrow. */
  endIcon?: ReactNode;
  testId?: string;
}

/** One row: title on the left, the sub-title and the end on the right, a thin divider under it. */
export function SettingRow({ title, onTap, subTitle, isDivider = true, endIcon, testId }: SettingRowProps) {
  return (
    <div
      className="setting-row"
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.();
      }}
    >
      <div className="setting-row__line" style={{ height: h(52), padding: `0 ${w(15)}`, fontSize: sp(15) }}>
        <span className="setting-row__title">{title}</span>
        {subTitle !== undefined && (
          <span className="setting-row__sub" style={{ fontSize: sp(14) }} data-testid={testId ? `${testId}-value` : undefined}>
            {`${subTitle}  `}
          </span>
        )}
        {endIcon ?? <ForwardArrow />}
      </div>
      {isDivider && <div className="setting-row__divider" style={{ marginLeft: w(15) }} />}
    </div>
  );
}

/** The red switch of the account pages; a tap on it is not also a tap on its row. */
export function SettingSwitch({ checked, onChange, disabled, testId }: { checked: boolean; onChange: (v: boolean) => void; disabled?: boolean; testId?: string }) {
  return (
    <span onClick={(e) => e.stopPropagation()} data-testid={testId} data-checked={checked}>
      <Switch checked={checked} disabled={disabled} onChange={onChange} style={{ '--checked-color': '#FF4D4F', '--height': '26px', '--width': '46px' }} />
    </span>
  );
}
