/**
 * The colours of the text and image kit, and the parser of hexadecimal colour texts.
 *
 * Colour values are 32-bit ARGB numbers (alpha in the high byte), as the backend and the widgets
 * pass them around; `toCss` turns one into a CSS colour.
 */
import { MAIN_COLOR, WHITE } from './colours';

const HEX = /^[0-9a-fA-F]{1,8}$/;

/** Parses "#RRGGBB", "RRGGBB", "#AARRGGBB" or "AARRGGBB" into an ARGB number. */
function stringColor(text: string): number {
  if (text === '') return 0;
  const body = text.trim();
  const digits = body.startsWith('#') ? body.slice(1) : body;
  if (!HEX.test(digits)) throw new Error(`不是有效的颜色值: ${JSON.stringify(text)}`);
  const value = parseInt(digits, 16);
  // up to six digits carry no alpha: fully opaque; seven or eight carry their own alpha
  return digits.length <= 6 ? (value | 0xff000000) >>> 0 : value >>> 0;
}

/** An ARGB number as a CSS colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
function toCss(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const rgb = v & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}

export const Colours = {
  /** Dark grey, the body text. */
  C3: '#333333',
  C6: '#666666',
  C9: '#999999',
  White: WHITE,
  Main: MAIN_COLOR,
  /** The grey of the pale divider (0xFF9E9E9E). */
  Grey: '#9E9E9E',
  stringColor,
  toCss,
  /** `stringColor` straight to CSS; throws like it on a bad text. */
  stringCss: (text: string): string => toCss(stringColor(text)),
} as const;

export type XColourCode = 'C3' | 'C6' | 'C9' | 'White' | 'Main';
