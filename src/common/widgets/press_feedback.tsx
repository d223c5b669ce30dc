import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** How long the child takes to fade to 40 % on press, and back to full on release; the tap's delay. */
export const PRESS_FADE_IN_MS = 50;
export const PRESS_FADE_OUT_MS = 660;
export const PRESS_TAP_DELAY_MS = 100;
export const PRESSED_OPACITY = 0.4;

export interface PressFeedbackProps {
  children: ReactNode;
  /** Runs 100 ms after the tap; a tap area without it only dims. */
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Read aloud in place of the content (a picture-only button). */
  label?: string;
  testId?: string;
}

/**
 * A tap area that answers a press: its content fades to 40 % opacity within 50 ms while pressed,
 * returns to full opacity within 660 ms on release, and the tap action runs 100 ms after the tap.
 * Keyboard activation (Enter, Space) taps as well.
 */
export function PressFeedback({ children, onTap, className, style, label, testId }: PressFeedbackProps) {
  const [pressed, setPressed] = useState(false);
  const timers = useRef<number[]>([]);
  useEffect(() => () => timers.current.forEach((t) => window.clearTimeout(t)), []);
  const tap = () => {
    if (!onTap) return;
    const t = window.setTimeout(() => {
      timers.current = timers.current.filter((x) => x !== t);
      onTap();
    }, PRESS_TAP_DELAY_MS);
    timers.current.push(t);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      className={className ? `press-feedback ${className}` : 'press-feedback'}
      style={{
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        opacity: pressed ? PRESSED_OPACITY : 1,
        transition: `opacity ${pressed ? PRESS_FADE_IN_MS : PRESS_FADE_OUT_MS}ms ease-out`,
        ...style,
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      {children}
    </div>
  );
}
