import type { CSSProperties, ReactNode } from 'react';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, r } from '@/common/res/size';

/** The pale fill and label of a button without an action, whatever colours were given. */
export const SP_BUTTON_DISABLED_BACKGROUND = 'rgba(143, 51, 255, 0.467)';
export const SP_BUTTON_DISABLED_TEXT = '#D4E2FA';

export interface SPButtonProps {
  text: ReactNode;
  /** Font size, as given: a number is CSS pixels (18 unless given), a text any CSS length. */
  fontSize?: number | string;
  textColor?: string;
  backgroundColor?: string;
  /** Absent means disabled. */
  onPressed?: () => void;
  /** Corner radius as given (a number is CSS pixels); 100 scaled unless given. */
  radius?: number | string;
  /** A CSS width; full width unless given. */
  width?: string | number;
  /** Height as given (a number is CSS pixels); 50 scaled unless given. */
  height?: number | string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The standard button: a rounded text button without inner padding, label in medium weight;
 * pressed, it takes an overlay of its text colour at 12 %. Without an action it is disabled and
 * shows the pale colours.
 */
export function SPButton({ text, fontSize = 18, textColor = '#FFFFFF', backgroundColor = MAIN_COLOR, onPressed, radius, width = '100%', height, className, style }: SPButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <button
      type="button"
      className={`sp-button${className ? ` ${className}` : ''}`}
      disabled={disabled}
      onClick={onPressed}
      style={{
        width,
        height: height ?? h(50),
        borderRadius: radius ?? r(100),
        fontSize,
        fontWeight: 500,
        background: disabled ? SP_BUTTON_DISABLED_BACKGROUND : backgroundColor,
        color: disabled ? SP_BUTTON_DISABLED_TEXT : textColor,
        ['--sp-press' as string]: textColor,
        ...style,
      }}
    >
      {text}
    </button>
  );
}
