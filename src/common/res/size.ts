/**
 * Sizes scale from a 375 × 820 design. The factors are CSS custom properties on the root
 * (--w, --h, --r), so nothing re-renders on resize: `w(12)` is `calc(12 * var(--w))`.
 * A width value scales by screen width ÷ 375, a height value by screen height ÷ 820, a font size
 * like a width, a radius by the smaller of the two factors.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 820;

const scaled = (unit: string) => (value: number) => `calc(${value} * var(--${unit}))`;

export const w = scaled('w');
export const h = scaled('h');
export const sp = scaled('w');
export const r = scaled('r');

/** The root rules that define the factors; installed once at start-up. */
export const SIZE_CSS = `:root{--w:calc(100vw / ${DESIGN_WIDTH});--h:calc(100dvh / ${DESIGN_HEIGHT});--r:min(var(--w), var(--h));}`;
