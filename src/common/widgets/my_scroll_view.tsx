import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export type ScrollPhysics = 'bounce' | 'clamp' | 'never';
export type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';

export interface MyScrollViewProps {
  children?: ReactNode;
  /** CSS padding around the column. */
  padding?: CSSProperties['padding'];
  /** 'bounce' (default) lets the page overscroll, 'clamp' stops at the edges, 'never' does not scroll. */
  physics?: ScrollPhysics;
  crossAxisAlignment?: CrossAxisAlignment;
  className?: string;
  style?: CSSProperties;
}

const ALIGN: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

/** A vertically scrolling column of children. */
export function MyScrollView({ children, padding, physics = 'bounce', crossAxisAlignment = 'center', className, style }: MyScrollViewProps) {
  return (
    <div
      className={['my-scroll-view', `my-scroll-view--${physics}`, className].filter(Boolean).join(' ')}
      style={style}
    >
      <div className="my-scroll-view__column" style={{ padding, alignItems: ALIGN[crossAxisAlignment] }}>
        {children}
      </div>
    </div>
  );
}
