/**
 * The text builders: `XText` + font size + colour code + optional "Bold", e.g.
 * `XText14C3('昵称')` or `XText16C3Bold('标题', { className: 'title' })`. Sizes are scaled like a
 * width (sp); colours are C3 #333333, C6 #666666, C9 #999999, White and Main (the main colour).
 * Every combination of the usual sizes and colours is generated; `xText` makes any other one.
 */
import type { CSSProperties, MouseEventHandler, ReactElement, ReactNode } from 'react';
import { Colours, type XColourCode } from '@/common/res/app_colours';
import { sp } from '@/common/res/size';
import './x.css';

export interface XTextOptions {
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLSpanElement>;
  /** One line cut with an ellipsis (XText12WhiteBold always is). */
  oneLine?: boolean;
}

export type XTextBuilder = (text: ReactNode, options?: XTextOptions) => ReactElement;

/** A builder of one fixed style: font size (scaled), colour, weight 700 when bold. */
export function xText(size: number, colour: XColourCode, bold = false, oneLine = false): XTextBuilder {
  const base: CSSProperties = { fontSize: sp(size), color: Colours[colour], ...(bold ? { fontWeight: 700 } : {}) };
  const builder: XTextBuilder = (text, options = {}) => {
    const single = oneLine || options.oneLine;
    const classes = ['x-text', single ? 'x-text--one-line' : '', options.className ?? ''].filter(Boolean).join(' ');
    return (
      <span className={classes} style={options.style ? { ...base, ...options.style } : base} onClick={options.onClick}>
        {text}
      </span>
    );
  };
  return builder;
}

const SIZES = [10, 12, 14, 16, 18] as const;
const COLOURS = ['C3', 'C6', 'C9', 'White', 'Main'] as const satisfies readonly XColourCode[];
const WEIGHTS = ['', 'Bold'] as const;

export type XTextName = `XText${(typeof SIZES)[number]}${(typeof COLOURS)[number]}${(typeof WEIGHTS)[number]}`;

/** Styles that differ from what the name says. */
const ONE_LINE: ReadonlySet<XTextName> = new Set<XTextName>(['XText12WhiteBold']);

/** Every generated builder by name. */
export const XTexts = Object.fromEntries(
  SIZES.flatMap((size) =>
    COLOURS.flatMap((colour) =>
      WEIGHTS.map((weight) => {
        const name = `XText${size}${colour}${weight}` as XTextName;
        return [name, xText(size, colour, weight === 'Bold', ONE_LINE.has(name))] as const;
      }),
    ),
  ),
) as Record<XTextName, XTextBuilder>;

export const {
  XText10C3,
  XText10C9,
  XText10White,
  XText12C3,
  XText12C3Bold,
  XText12C6,
  XText12C9,
  XText12White,
  XText12WhiteBold,
  XText14C3,
  XText14C3Bold,
  XText14C6,
  XText14Main,
  XText14White,
  XText14WhiteBold,
  XText16C3Bold,
  XText16WhiteBold,
  XText18C3Bold,
  XText18WhiteBold,
} = XTexts;

/** A horizontal divider 1 high: a 1-thick line of #9E9E9E at 10 % opacity. */
export function XDivider1({ className, style }: { className?: string; style?: CSSProperties } = {}): ReactElement {
  return <div className={className ? `x-divider1 ${className}` : 'x-divider1'} style={style} role="separator" />;
}

export const Gaps = {
  /** The shared thin line: 0.5 high, #EEEEEE. */
  line: <div className="gaps-line" role="separator" />,
} as const;
