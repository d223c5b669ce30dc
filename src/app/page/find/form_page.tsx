import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import './find_pages.css';

/** A page under an app bar (back arrow, centred title); a tap on an empty area takes the focus away. */
export function FormPage({ title, children, testId, right, className }: { title: ReactNode; children: ReactNode; testId: string; right?: ReactNode; className?: string }) {
  return (
    <div
      className={className ? `find-form-page ${className}` : 'find-form-page'}
      data-testid={testId}
      onClick={(e) => {
        const focused = document.activeElement;
        if (e.target === e.currentTarget && focused instanceof HTMLElement && focused !== document.body) focused.blur();
      }}
    >
      <NavBar className="find-form-page__bar" back={null} backIcon={false} left={<IosBackButton />} right={right}>
        <span className="find-form-page__title" style={{ fontSize: sp(17) }}>
          {title}
        </span>
      </NavBar>
      {children}
    </div>
  );
}

export interface FormButton {
  text: string;
  onTap: () => void;
  danger?: boolean;
}

/** The buttons under a form: one full width, or two of equal width. */
export function TwoButtons({ left, right }: { left?: FormButton; right: FormButton }) {
  const button = (b: FormButton) => (
    <button key={b.text} type="button" className={b.danger ? 'find-form-button find-form-button--danger' : 'find-form-button'} style={{ height: h(45), fontSize: sp(15) }} onClick={b.onTap}>
      {b.text}
    </button>
  );
  return (
    <div className="find-form-buttons" style={{ padding: `${h(30)} ${w(16)}`, gap: w(15) }}>
      {left && button(left)}
      {button(right)}
    </div>
  );
}
