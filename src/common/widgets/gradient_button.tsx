import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MAIN_COLOR } from '@/common/res/colours';
import './widgets.css';

/** The smallest size a GradientButton label shrinks to before it is cut. */
export const GRADIENT_BUTTON_MIN_FONT = 12;

/**
 * The one-line shrink rule: from `start` down in steps of 1 to `min`, the first size at which the
 * text fits; `min` when none does (the label is then cut). A start at or below `min` stays.
 */
export function fitFontSize(start: number, min: number, fits: (size: number) => boolean): number {
  if (start <= min) return start;
  for (let size = start; size > min; size--) if (fits(size)) return size;
  return min;
}

export interface GradientButtonProps {
  text: ReactNode;
  /** Starting font size in CSS pixels (18). */
  fontSize?: number;
  textColor?: string;
  /** Without it the button looks the same but does not react. */
  onPressed?: () => void;
  /** Corner radius in CSS pixels (100). */
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

/** A pill on the main colour, at least 50 high and as wide as its parent, with a one-line label that shrinks to fit. */
export function GradientButton({ text, fontSize = 18, textColor = '#FFFFFF', onPressed, radius = 100, className, style }: GradientButtonProps) {
  const label = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);

  useLayoutEffect(() => {
    const el = label.current;
    if (!el) return undefined;
    const fit = () => {
      const next = fitFontSize(fontSize, GRADIENT_BUTTON_MIN_FONT, (s) => {
        el.style.fontSize = `${s}px`;
        return el.scrollWidth <= el.clientWidth;
      });
      el.style.fontSize = `${next}px`;
      setSize(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, fontSize]);

  return (
    <button
      type="button"
      className={['gradient-button', onPressed ? '' : 'gradient-button--inert', className].filter(Boolean).join(' ')}
      aria-disabled={onPressed ? undefined : true}
      onClick={onPressed}
      style={{
        borderRadius: radius,
        background: `linear-gradient(90deg, ${MAIN_COLOR}, ${MAIN_COLOR})`,
        color: textColor,
        ['--gb-press' as string]: textColor,
        ...style,
      }}
    >
      <span ref={label} className="gradient-button__label" style={{ fontSize: size }}>
        {text}
      </span>
    </button>
  );
}
