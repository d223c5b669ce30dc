/**
 * `LightweightVideoThumbnail`: a tile showing the first frame of a remote video.
 *
 * The frame is made once on the device and kept in the app-wide memory cache (24 hours) and in
 * the stored thumbnails (see platform/media/thumbnail_cache.ts for the file names and the steps).
 * While it loads the tile shows a grey box with a video icon and "加载中..."; when no picture can
 * be had, or the picture cannot be decoded, a grey box with an error icon and "加载失败".
 *
 * An attempt that ends without a picture is tried again twice, 2 s and then 5 s later; after the
 * third the tile shows the error box. When the address or the key changes, the previous picture
 * stays until the new result is in; a change while a load runs is taken up when that load ends,
 * and the finished load's picture, which belongs to the old address, is not shown.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Image } from 'antd-mobile';
import { ExclamationCircleOutline, VideoOutline } from 'antd-mobile-icons';
import { ThumbnailCacheManager, isShowableMediaUrl, loadVideoThumbnail } from '@/platform/media';
import './media_widgets.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface LightweightVideoThumbnailProps {
  videoUrl: string;
  /** Tile width: a number of pixels or a CSS length (e.g. `w(54)`). */
  width: number | string;
  height: number | string;
  fit?: ImageFit;
  /** The caller's key for this video, e.g. "video_" + post id. */
  cacheKey: string;
  className?: string;
  style?: CSSProperties;
}

/** Pauses before the second and third attempts. */
export const THUMBNAIL_RETRY_DELAYS_MS = [2000, 5000] as const;

interface TileState {
  path: string | null;
  loading: boolean;
  error: boolean;
  finished: boolean;
}

const cssSize = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

function StatusBox({ failed }: { failed: boolean }) {
  return (
    <div className="video-thumb__status" data-testid={failed ? 'video-thumb-error' : 'video-thumb-placeholder'}>
      {failed ? <ExclamationCircleOutline fontSize={32} /> : <VideoOutline fontSize={32} />}
      <span>{failed ? '加载失败' : '加载中...'}</span>
    </div>
  );
}

export function LightweightVideoThumbnail({ videoUrl, width, height, fit = 'cover', cacheKey, className, style }: LightweightVideoThumbnailProps) {
  const [tile, setTile] = useState<TileState>({ path: null, loading: false, error: false, finished: false });
  const mounted = useRef(false);
  const loading = useRef(false);
  const wanted = useRef({ videoUrl, cacheKey });
  const attempts = useRef(0);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const load = useCallback(async (): Promise<void> => {
    if (loading.current) return;
    loading.current = true;
    const asked = wanted.current;
    attempts.current++;
    setTile((t) => ({ ...t, loading: true, error: false }));
    try {
      const path = isShowableMediaUrl(asked.videoUrl) ? await loadVideoThumbnail(asked.videoUrl, asked.cacheKey) : null;
      loading.current = false;
      if (!mounted.current) return;
      if (wanted.current !== asked) {
        // the address or key changed meanwhile: this picture is not the one wanted now
        void load();
        return;
      }
      const canRetry = path === null && isShowableMediaUrl(asked.videoUrl) && attempts.current <= THUMBNAIL_RETRY_DELAYS_MS.length;
      setTile({ path, loading: false, error: path === null && !canRetry, finished: true });
      if (canRetry) retry.current = setTimeout(() => void load(), THUMBNAIL_RETRY_DELAYS_MS[attempts.current - 1]);
    } catch (e) {
      loading.current = false;
      console.warn(`Error loading video thumbnail: ${String(e)}`);
      if (mounted.current) setTile((t) => ({ ...t, loading: false, error: true }));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    ThumbnailCacheManager.clearExpiredCache();
    return () => {
      mounted.current = false;
      clearTimeout(retry.current);
    };
  }, []);

  useEffect(() => {
    wanted.current = { videoUrl, cacheKey };
    attempts.current = 0;
    clearTimeout(retry.current);
    void load();
  }, [videoUrl, cacheKey, load]);

  const box: CSSProperties = { width: cssSize(width), height: cssSize(height), ...style };
  return (
    <div className={`video-thumb${className ? ` ${className}` : ''}`} style={box} data-testid="video-thumb">
      {tile.path !== null ? (
        <Image src={tile.path} width="100%" height="100%" fit={fit} lazy={false} placeholder={<StatusBox failed={false} />} fallback={<StatusBox failed />} />
      ) : (
        <StatusBox failed={tile.error} />
      )}
    </div>
  );
}
