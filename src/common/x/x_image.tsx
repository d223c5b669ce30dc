/**
 * Network pictures. Each of them loads its address (the service worker keeps images in its cache),
 * shows a small spinner meanwhile, and on a failed or empty address shows a local picture in its
 * place: "assets/icon/default_image.png", or the default avatar for heads.
 *
 * Sizes are as given: a number is CSS pixels, a text any CSS length (callers scale their own,
 * e.g. `w(60)`).
 */
import { useEffect, useState, type CSSProperties, type MouseEventHandler, type ReactElement } from 'react';
import { Image, SpinLoading } from 'antd-mobile';
import { Assets, assetUrl } from '@/common/res/assets';
import './x.css';

export type Fit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type Length = number | string;

const css = (v: Length | undefined): string | undefined => (v === undefined ? undefined : typeof v === 'number' ? `${v}px` : v);

interface NetImageProps {
  url?: string | null;
  width?: Length;
  height?: Length;
  radius?: Length;
  fit: Fit;
  /** The asset shown on failure and its box (the picture's own box when absent). */
  error: { name: string; width?: Length; height?: Length; fit: Fit };
  round?: boolean;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLDivElement>;
  alt?: string;
}

/** One network picture with its loading and failure states. */
function NetImage({ url, width, height, radius, fit, error, round, className, style, onClick, alt = '' }: NetImageProps): ReactElement {
  const src = url ? url : undefined;
  const [failed, setFailed] = useState(src === undefined);
  useEffect(() => setFailed(src === undefined), [src]);
  const boxWidth = failed && error.width !== undefined ? error.width : width;
  const boxHeight = failed && error.height !== undefined ? error.height : height;
  const box: CSSProperties = {
    width: css(boxWidth),
    height: css(boxHeight),
    borderRadius: round ? '50%' : css(radius),
    ...style,
  };
  const fallback = (
    <img className="x-image__fallback" src={assetUrl(error.name)} alt={alt} draggable={false} style={{ objectFit: error.fit }} data-fallback="" />
  );
  return (
    <div className={['x-image', className].filter(Boolean).join(' ')} style={box} onClick={onClick} data-url={src ?? ''}>
      <Image
        src={src}
        alt={alt}
        fit={fit}
        width="100%"
        height={boxHeight === undefined ? undefined : '100%'}
        placeholder={
          <div className="x-image__loading">
            <SpinLoading style={{ '--size': '20px' }} />
          </div>
        }
        fallback={fallback}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

export interface XImageProps {
  url?: string | null;
  /** Side of the square (30). */
  size?: Length;
  /** Corner radius (8). */
  radius?: Length;
  fit?: Fit;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLDivElement>;
}

/** A square picture with rounded corners. */
export function XImage({ url, size = 30, radius = 8, fit = 'cover', ...rest }: XImageProps): ReactElement {
  return <NetImage url={url} width={size} height={size} radius={radius} fit={fit} error={{ name: Assets.defaultImage, fit }} {...rest} />;
}

export interface XHImageProps {
  url?: string | null;
  /** Width (30). */
  width?: Length;
  /** Height; the picture's own when absent. */
  height?: Length;
  radius?: Length;
  /** Asset shown on failure (the default picture). */
  errorImage?: string;
  fit?: Fit;
  /** Width of the failure picture (30). */
  errorWidth?: Length;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLDivElement>;
}

/** A picture of a given width and height with rounded corners. */
export function XHImage({ url, width = 30, height, radius = 8, errorImage = Assets.defaultImage, fit = 'cover', errorWidth = 30, ...rest }: XHImageProps): ReactElement {
  return <NetImage url={url} width={width} height={height} radius={radius} fit={fit} error={{ name: errorImage, width: errorWidth, height, fit }} {...rest} />;
}

export interface XImageHeadProps {
  url?: string | null;
  size: Length;
  /** Asset shown on failure (the default avatar). */
  errorImage?: string;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLDivElement>;
}

/** A round avatar. */
export function XImageHead({ url, size, errorImage, ...rest }: XImageHeadProps): ReactElement {
  return <NetImage url={url} width={size} height={size} round fit="cover" error={{ name: errorImage ?? Assets.defaultAvatar, fit: 'cover' }} {...rest} />;
}

export interface XAspectRatioImageProps {
  url?: string | null;
  /** Width ÷ height. */
  aspectRatio: number;
  /** Corner radius (5). */
  radius?: Length;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLDivElement>;
}

/** A picture filling the width at a fixed aspect ratio. */
export function XAspectRatioImage({ url, aspectRatio, radius = 5, style, ...rest }: XAspectRatioImageProps): ReactElement {
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  return (
    <NetImage
      url={url}
      width="100%"
      height="auto"
      radius={radius}
      fit="cover"
      error={{ name: Assets.defaultImage, fit: 'cover' }}
      style={{ aspectRatio: String(ratio), ...style }}
      {...rest}
    />
  );
}
