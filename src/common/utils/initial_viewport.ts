import { useState } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '@/common/res/size';

export interface ViewportSize {
  width: number;
  height: number;
}

/**
 * The viewport's size as a list was first built, for its virtualizer's `initialRect` and first
 * estimates; `height` may name a height of its own. Read once, not in every render: reading
 * `window.innerWidth` lays the page out first. Without a window, the design's size.
 */
export function useInitialViewport(height?: () => number | undefined): ViewportSize {
  const [size] = useState(() =>
    typeof window === 'undefined' ? { width: DESIGN_WIDTH, height: DESIGN_HEIGHT } : { width: window.innerWidth, height: height?.() || window.innerHeight },
  );
  return size;
}
