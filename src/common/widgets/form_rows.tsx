/**
 * The rows of the profile forms:
 *   - `ClickableRow`: label on the left, the value right-aligned on one line (or the placeholder
 *     in grey), then the trailing element (a grey forward arrow unless given); the whole row,
 *     divider included, is one tap target.
 *   - `EditableRow`: label on the left and a borderless one-line input, right-aligned, taking the
 *     rest of the row; a hairline divider always under it.
 */
import type { ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { TextController } from './text_controller';
import './form_rows.css';

/** The grey forward arrow at a row's end. */
export function ForwardArrow({ color = '#B2B2B2' }: { color?: string }) {
  return (
    <svg className="form-row__arrow" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3.5 L10.5 8 L6 12.5" fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface ClickableRowProps {
  label: ReactNode;
  /** The current value; empty means not set. */
  value: string;
  /** Shown in grey instead of an empty value ("请选择" unless given). */
  placeholder?: string;
  onTap?: () => void;
  showDivider?: boolean;
  /** Drawn before the label (an icon). */
  leading?: ReactNode;
  /** Drawn after the value; a grey forward arrow unless given (null or <></> for none). */
  trailing?: ReactNode;
  /** The value's colour (dark grey unless given); the placeholder is always grey. */
  valueColor?: string;
  className?: string;
}

export function ClickableRow({ label, value, placeholder = '请选择', onTap, showDivider = true, leading, trailing, valueColor, className }: ClickableRowProps) {
  const empty = value === '';
  return (
    <div
      className={className ? `form-row form-row--clickable ${className}` : 'form-row form-row--clickable'}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
    >
      <div className="form-row__line">
        {leading}
        <span className="form-row__label">{label}</span>
        <span className={empty ? 'form-row__value form-row__value--placeholder' : 'form-row__value'} data-testid="row-value" style={empty || !valueColor ? undefined : { color: valueColor }}>
          {empty ? placeholder : value}
        </span>
        {trailing === undefined ? <ForwardArrow /> : trailing}
      </div>
      {showDivider && <div className="form-row__divider form-row__divider--inset" />}
    </div>
  );
}

export interface EditableRowProps {
  label: ReactNode;
  controller: TextController;
  hint?: string;
  /** The keyboard offered. */
  inputMode?: 'text' | 'tel' | 'numeric' | 'email' | 'decimal';
  /** The most characters accepted (20 unless given). */
  maxLength?: number;
  className?: string;
}

export const EditableRow = observer(function EditableRow({ label, controller, hint, inputMode = 'text', maxLength = 20, className }: EditableRowProps) {
  return (
    <div className={className ? `form-row form-row--editable ${className}` : 'form-row form-row--editable'}>
      <div className="form-row__line">
        <span className="form-row__label">{label}</span>
        <Input
          className="form-row__input"
          value={controller.text}
          onChange={(text) => controller.setText(text)}
          placeholder={hint}
          inputMode={inputMode}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          maxLength={maxLength}
          enterKeyHint="next"
        />
      </div>
      <div className="form-row__divider" />
    </div>
  );
});
