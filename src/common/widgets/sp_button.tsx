import type { CSSProperties, ReactNode } from 'react';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, r } from '@/common/res/size';

export interface SPButtonProps {
  text: ReactNode;
  fontSize?: number;
  textColor?: string;
  backgroundColor?: string;
  /** Absent means disabled. */
  onPressed?: () => void;
  /** Scaled corner radius; 100 unless given. */
  radius?: number;
  /** A CSS width; full width unless given. */
  width?: string | number;
  /** Scaled height; 50 unless given. */
  height?: number;
  className?: string;
  style?: CSSProperties;
}

/** The standard button: a rounded text button; without an action it is disabled and greyed. */
export function SPButton({ text, fontSize = 18, textColor = '#FFFFFF', backgroundColor = MAIN_COLOR, onPressed, radius = 100, width = '100%', height = 50, className, style }: SPButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <button
      type="button"
      className={`sp-button${className ? ` ${className}` : ''}`}
      disabled={disabled}
      onClick={onPressed}
      style={{
        width,
        height: h(height),
        borderRadius: r(radius),
        fontSize,
        fontWeight: 500,
        background: disabled ? 'rgba(143, 51, 255, 0.467)' : backgroundColor,
        color: disabled ? '#D4E2FA' : textColor,
        ['--sp-press' as string]: textColor,
        ...style,
      }}
    >
      {text}
    </button>
  );
}
