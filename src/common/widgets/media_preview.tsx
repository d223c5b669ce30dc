/**
 * Full-screen previews: `openImagesPage` (swipeable pictures, antd-mobile ImageViewer.Multi) and
 * `openVideoPage` (one video with the browser's own controls).
 *
 * Each preview is an overlay of the kit's stack, so the back key and browser back close it and a
 * page pushed from under it hides it; its picture layer is drawn over the whole screen. A tap on a
 * picture closes the picture preview; the video preview has a close button.
 *
 * The items carry the local paths a native preview uses as its download cache (external cache
 * directory + "/image/" or "/video/" + the address's last segment). In a browser the directory is
 * a virtual name and the browser's HTTP and service-worker caches do that work; the paths are
 * kept for a native shell. When the platform reports no external cache directory, nothing opens.
 * Addresses that are not http(s), blob: or our own paths are not shown.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ImageViewer, Mask } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { Overlay } from '@/common/kit';
import { isShowableMediaUrl, lastSegment, platformDirectories } from '@/platform/media';
import './media_widgets.css';

export interface ImagePreviewItem {
  kind: 'image';
  url: string;
  localPath: string;
  thumbnailUrl: string;
}

export interface VideoPreviewItem {
  kind: 'video';
  url: string;
  coverPath: string;
  coverUrl: string;
}

export function imagePreviewItems(cacheDir: string, urls: readonly string[]): ImagePreviewItem[] {
  return urls.map((url) => {
    console.debug(`Image URL: ${url}`);
    return { kind: 'image', url, localPath: `${cacheDir}/image/${lastSegment(url)}`, thumbnailUrl: url };
  });
}

export function videoPreviewItem(cacheDir: string, url: string): VideoPreviewItem {
  return { kind: 'video', url, coverPath: `${cacheDir}/video/${lastSegment(url)}`, coverUrl: '' };
}

type Shown = { get(): boolean };

/** Opens `render` as a full-screen overlay; `shown` turns false as soon as the overlay closes by any way. */
function openFullScreen(render: (shown: Shown, close: () => void) => ReactElement): void {
  const shown = observable.box(true);
  void Overlay.dialog<void>((close) => render(shown, () => close()), {
    transparent: true,
    barrierColor: 'transparent',
    barrierDismissible: false,
  }).then(() => runInAction(() => shown.set(false)));
}

const ImagesPreview = observer(function ImagesPreview({ items, index, shown, close }: { items: ImagePreviewItem[]; index: number; shown: Shown; close: () => void }) {
  const images = items.map((item) => (isShowableMediaUrl(item.url) ? item.url : ''));
  return (
    <ImageViewer.Multi
      getContainer={() => document.body}
      images={images}
      defaultIndex={index}
      visible={shown.get()}
      onClose={close}
      renderFooter={(_, at) => (images.length > 1 ? <div className="media-preview__counter">{`${at + 1} / ${images.length}`}</div> : null)}
    />
  );
});

const VideoPreview = observer(function VideoPreview({ item, shown, close }: { item: VideoPreviewItem; shown: Shown; close: () => void }) {
  return (
    <Mask visible={shown.get()} opacity={1} color="black" getContainer={() => document.body} destroyOnClose disableBodyScroll={false}>
      <div className="video-preview" data-testid="video-preview">
        <button type="button" className="video-preview__close" aria-label="关闭" onClick={close}>
          <CloseOutline />
        </button>
        <video className="video-preview__player" src={item.url} poster={item.coverUrl || undefined} controls autoPlay playsInline />
      </div>
    </Mask>
  );
});

/**
 * Opens the picture preview on `urls` at `index` (kept inside the list). Resolves once it is open;
 * an empty list or a platform without an external cache directory opens nothing.
 */
export async function openImagesPage(index: number, urls: readonly string[]): Promise<void> {
  const cacheDir = await platformDirectories().externalCacheDirectory();
  if (cacheDir === null || urls.length === 0) return;
  const items = imagePreviewItems(cacheDir, urls);
  const start = Math.min(Math.max(0, Math.trunc(index) || 0), items.length - 1);
  openFullScreen((shown, close) => <ImagesPreview items={items} index={start} shown={shown} close={close} />);
}

/** Opens the video preview on `url`. Resolves once it is open; an address that cannot be shown opens nothing. */
export async function openVideoPage(url: string): Promise<void> {
  const cacheDir = await platformDirectories().externalCacheDirectory();
  if (cacheDir === null || !isShowableMediaUrl(url)) return;
  const item = videoPreviewItem(cacheDir, url);
  openFullScreen((shown, close) => <VideoPreview item={item} shown={shown} close={close} />);
}
