/**
 * The tab indicator: a line with round caps along the bottom of the selected tab.
 *
 * `RoundUnderlineTabIndicator` holds the configuration (border side and insets) and the geometry;
 * it is drawn two ways:
 *   - for antd-mobile Tabs, `tabsStyle()` gives the CSS variables of its active line;
 *   - for our own tab bars, `<RoundUnderlineIndicatorBar indicator={…} tab={rect} />` draws it
 *     under the tab's rectangle (relative to the bar) and slides between tabs.
 */
import type { CSSProperties } from 'react';
import './widgets.css';

export interface BorderSide {
  color: string;
  /** Line width in CSS pixels. */
  width: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface LineSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  strokeWidth: number;
}

export const ZERO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

function parseColour(css: string): [number, number, number, number] | null {
  if (css === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(css);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  return null;
}

function lerpColour(a: string, b: string, t: number): string {
  const ca = parseColour(a);
  const cb = parseColour(b);
  if (!ca || !cb) return t < 0.5 ? a : b;
  const [r, g, bl, al] = ca.map((v, i) => lerpNumber(v, cb[i], t));
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${Math.round(al * 1000) / 1000})`;
}

export class RoundUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: '#FFFFFF', width: 2 },
    readonly insets: EdgeInsets = ZERO_INSETS,
  ) {}

  /** The strip along the bottom of the tab's rectangle shrunk by the insets, as high as the line is wide. */
  indicatorRect(tab: Rect): Rect {
    const { left, top, right, bottom } = this.insets;
    const inner = { left: tab.left + left, top: tab.top + top, width: Math.max(0, tab.width - left - right), height: Math.max(0, tab.height - top - bottom) };
    const thickness = this.borderSide.width;
    return { left: inner.left, top: inner.top + inner.height - thickness, width: inner.width, height: thickness };
  }

  /** The straight line the painter draws: its round caps end exactly at the strip's ends. */
  line(tab: Rect): LineSegment {
    const strip = this.indicatorRect(tab);
    const half = this.borderSide.width / 2;
    const y = strip.top + strip.height - half;
    return { x1: strip.left + half, y1: y, x2: strip.left + strip.width - half, y2: y, color: this.borderSide.color, strokeWidth: this.borderSide.width };
  }

  /** The clip path: the indicator's rectangle. */
  clipRect(tab: Rect): Rect {
    return this.indicatorRect(tab);
  }

  /** The indicator `t` of the way from `from` to this one; null when `from` is another kind. */
  lerpFrom(from: unknown, t: number): RoundUnderlineTabIndicator | null {
    return from instanceof RoundUnderlineTabIndicator ? RoundUnderlineTabIndicator.lerp(from, this, t) : null;
  }

  /** The indicator `t` of the way from this one to `to`; null when `to` is another kind. */
  lerpTo(to: unknown, t: number): RoundUnderlineTabIndicator | null {
    return to instanceof RoundUnderlineTabIndicator ? RoundUnderlineTabIndicator.lerp(this, to, t) : null;
  }

  static lerp(a: RoundUnderlineTabIndicator, b: RoundUnderlineTabIndicator, t: number): RoundUnderlineTabIndicator {
    const side = { color: lerpColour(a.borderSide.color, b.borderSide.color, t), width: lerpNumber(a.borderSide.width, b.borderSide.width, t) };
    const insets = {
      left: lerpNumber(a.insets.left, b.insets.left, t),
      top: lerpNumber(a.insets.top, b.insets.top, t),
      right: lerpNumber(a.insets.right, b.insets.right, t),
      bottom: lerpNumber(a.insets.bottom, b.insets.bottom, t),
    };
    return new RoundUnderlineTabIndicator(side, insets);
  }

  /** CSS variables that make antd-mobile Tabs draw this line (use with activeLineMode "full"). */
  tabsStyle(): CSSProperties {
    const { color, width } = this.borderSide;
    return {
      '--active-line-height': `${width}px`,
      '--active-line-border-radius': `${width / 2}px`,
      '--active-line-color': color,
    } as CSSProperties;
  }
}

/** Draws the indicator under `tab` (a rectangle in the bar's coordinates); the bar must be positioned. */
export function RoundUnderlineIndicatorBar({ indicator, tab, animate = true }: { indicator: RoundUnderlineTabIndicator; tab: Rect; animate?: boolean }) {
  const strip = indicator.indicatorRect(tab);
  return (
    <div
      className={animate ? 'round-underline round-underline--animate' : 'round-underline'}
      data-testid="round-underline"
      style={{
        transform: `translate(${strip.left}px, ${strip.top}px)`,
        width: strip.width,
        height: strip.height,
        borderRadius: strip.height / 2,
        background: indicator.borderSide.color,
      }}
    />
  );
}
