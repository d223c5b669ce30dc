/** Small widgets of the mine tab: the forward arrow and the one-line title that shrinks to fit. */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { sp } from '@/common/res/size';

/** A forward chevron `size` wide in `color`. */
export function ForwardArrow({ size, color }: { size: string; color: string }) {
  return (
    <svg className="mine-arrow" viewBox="0 0 24 24" width={size} height={size} style={{ width: size, height: size, flex: 'none' }} aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * One line of text at `max` (scaled font size); when it does not fit, the size steps down by 1
 * until it fits or reaches `min`, where it is cut.
 */
export function ShrinkToFitText({ text, max, min, style, className }: { text: string; max: number; min: number; style?: CSSProperties; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(max);
  useLayoutEffect(() => {
    setSize(max);
  }, [text, max]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && size > min && el.scrollWidth > el.clientWidth) setSize(size - 1);
  }, [size, min, text]);
  return (
    <div ref={ref} className={className} data-font-size={size} style={{ ...style, fontSize: sp(size), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {text}
    </div>
  );
}
