import type { ReactNode } from 'react';
import './match.css';

/** Length of one ripple cycle. */
export const RIPPLE_CYCLE_MS = 2000;

/**
 * Three white rings (50 % opacity, 2 wide) expanding over the child from 1.0 to 1.8 times its
 * size while fading out; ring i starts at 0.2 × i of the cycle, eased out. CSS animations:
 * nothing runs once the ripple leaves the screen.
 */
export function RippleAnimation({ children, size }: { children: ReactNode; size: string }) {
  return (
    <div className="ripple" data-testid="ripple" style={{ width: size, height: size }}>
      {children}
      {[0, 1, 2].map((i) => (
        <span key={i} className="ripple__ring" style={{ animationDuration: `${RIPPLE_CYCLE_MS}ms` }} />
      ))}
    </div>
  );
}
