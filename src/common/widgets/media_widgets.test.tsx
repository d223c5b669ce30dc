/*
 * Exercises the video thumbnail tile, the choice sheet and the full-screen previews in a real DOM,
 * with a mounted kit host at `/home` beneath them. Thumbnail tests inject their own file store and
 * generator and render the tile in a separate root, while sheet and preview tests open overlays
 * through the kit and find them by querying the document. Overlays, thumbnail services, platform
 * directories and the thumbnail cache outlive a single test, so the hooks reset them around each
 * one.
 */
import { act, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Overlay } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import { ThumbnailCacheManager, lastSegment, setPlatformDirectories, setThumbnailServices } from '@/platform/media';
import { LightweightVideoThumbnail, THUMBNAIL_RETRY_DELAYS_MS } from './lightweight_video_thumbnail';
import { showPublishBottomSheet } from './publish_bottom_sheet';
import { imagePreviewItems, openImagesPage, openVideoPage } from './media_preview';

let host: Mounted;
/**
 * Numbers the object URLs within one test; starting again from 0 is what lets a test expect its
 * first picture at `blob:t/1`.
 */
let urls = 0;
beforeEach(async () => {
  resetKit();
  urls = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:t/${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ThumbnailCacheManager.clear();
  host = await mountHost('/home', [route('/home', () => <div>home</div>)]);
});
afterEach(async () => {
  // The retry test leaves the fake clock running, so real timers return before the awaited
  // teardown steps.
  vi.useRealTimers();
  await act(async () => Overlay.reset());
  await host.unmount();
  setThumbnailServices(undefined);
  setPlatformDirectories(undefined);
  vi.restoreAllMocks();
});

/**
 * Installs a file store that reads null and ignores writes, so pictures have to come from the
 * generator. `result` runs anew for each request, and the returned spy counts those requests.
 */
function services(result: () => Blob | null) {
  const generate = vi.fn(async () => result());
  setThumbnailServices({ files: { read: async () => null, write: async () => undefined, clear: async () => undefined }, generator: { thumbnailData: generate } });
  return generate;
}

const tile = () => document.querySelector('[data-testid="video-thumb"]');
const cleanups: (() => void)[] = [];
/** Renders `node` in a root of its own, beside the kit host. */
function show(node: ReactElement): void {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  // Rendering is not wrapped in `act` here, so call `show` inside `run` or `act`, as the tests do.
  root.render(node);
  cleanups.push(() => {
    act(() => root.unmount());
    el.remove();
  });
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the cleanups, so no root is unmounted a second
  // time after a later test.
  for (const c of cleanups.splice(0)) c();
});

describe('video thumbnail tile', () => {
  it('shows "加载中..." and then the picture', async () => {
    services(() => new Blob(['jpeg']));
    await run(() => show(<LightweightVideoThumbnail videoUrl="https://cdn.test/a.mp4" width={200} height={200} cacheKey="video_1" />));
    await until(() => tile()?.querySelector('img')?.getAttribute('src') === 'blob:t/1', 'the picture');
  });

  it('an address changed while the old one loads shows the new picture, never the old one', async () => {
    // Ties each generated blob to the last segment of its video address, so the `src` of the
    // picture tells which video it came from.
    const names = new Map<Blob, string>();
    vi.mocked(URL.createObjectURL).mockImplementation((b) => `blob:${names.get(b as Blob)}`);
    let releaseOld!: () => void;
    // The promise executor runs at once, so `releaseOld` is assigned before the generator can wait
    // on the gate.
    const oldGate = new Promise<void>((ok) => (releaseOld = ok));
    setThumbnailServices({
      files: { read: async () => null, write: async () => undefined, clear: async () => undefined },
      generator: {
        thumbnailData: async ({ video }) => {
          if (video.endsWith('old.mp4')) await oldGate;
          const blob = new Blob([video]);
          names.set(blob, lastSegment(video));
          return blob;
        },
      },
    });
    // Both addresses share one `cacheKey`, so the key alone cannot tell the old picture from the
    // new one.
    const Tile = ({ url }: { url: string }) => <LightweightVideoThumbnail videoUrl={url} width={54} height={54} cacheKey="video_8" />;
    let rerender!: (url: string) => void;
    const Holder = () => {
      const [url, setUrl] = useState('https://cdn.test/old.mp4');
      // Hands the state setter out of the component, so the test changes the address of the tile
      // already mounted instead of mounting another.
      rerender = setUrl;
      return <Tile url={url} />;
    };
    await run(() => show(<Holder />));
    await run(() => rerender('https://cdn.test/new.mp4'));
    // The old request is released only after the new address is in place, so its result arrives
    // late. The `settle` below gives it time to replace the picture before the final check.
    releaseOld();
    await until(() => tile()?.querySelector('img') !== null, 'a picture');
    await settle();
    expect(tile()?.querySelector('img')?.getAttribute('src')).toBe('blob:new.mp4');
  });

  it('without a picture it tries twice more, then shows "加载失败"', async () => {
    vi.useFakeTimers();
    const generate = services(() => null);
    await act(async () => show(<LightweightVideoThumbnail videoUrl="https://cdn.test/b.mp4" width={100} height={120} cacheKey="info3" />));
    // By now the first attempt has returned null, yet the tile still reads as loading because
    // retries remain.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(tile()?.textContent).toBe('加载中...');
    // Each step passes one retry delay with 10 ms to spare; the first attempt and two retries make
    // the three calls. The further minute below shows that no fourth follows.
    for (const delay of THUMBNAIL_RETRY_DELAYS_MS) await act(() => vi.advanceTimersByTimeAsync(delay + 10));
    expect(generate).toHaveBeenCalledTimes(3);
    expect(tile()?.textContent).toBe('加载失败');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(generate).toHaveBeenCalledTimes(3);
  });
});

describe('choice sheet', () => {
  it('a choice only runs its action; "取消" closes the sheet', async () => {
    const taps: string[] = [];
    // Only the second action calls the `close` it is given. The first just records its tap, which
    // is why the sheet must still be open after it.
    await run(() => void showPublishBottomSheet({ first: { label: '图片', onTap: () => taps.push('图片') }, second: { label: '视频', onTap: (close) => (taps.push('视频'), close()) } }));
    const sheet = () => document.querySelector('[data-testid="publish-sheet"]');
    // Matches the whole button text and throws when no button has it, so a missing choice fails
    // the test at the tap.
    const tap = (text: string) => run(() => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === text)!.click());
    await until(() => sheet() !== null, 'the sheet');
    expect(sheet()!.textContent).toBe('图片视频取消');
    await tap('图片');
    expect(Overlay.isBottomSheetOpen).toBe(true);
    await tap('取消');
    expect(Overlay.isBottomSheetOpen).toBe(false);
    expect(taps).toEqual(['图片']);
  });
});

describe('previews', () => {
  it('local paths use the address after its last "/", or the whole address', () => {
    expect(imagePreviewItems('/ext', ['https://cdn.test/p/a.jpg', 'plain']).map((i) => i.localPath)).toEqual(['/ext/image/a.jpg', '/ext/image/plain']);
  });

  it('the picture preview opens at the index kept inside the list, and the back key closes it', async () => {
    // Index 7 is cut to the last position, 1, which the counter shows as 2 of 2. The counter is
    // drawn only for more than one picture, so the list needs at least two addresses.
    await run(() => openImagesPage(7, ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg']));
    await until(() => document.querySelector('.adm-image-viewer-content') !== null, 'the viewer');
    expect(document.querySelector('.media-preview__counter')?.textContent).toBe('2 / 2');
    await run(() => Nav.handleBack());
    await until(() => document.querySelector('.adm-image-viewer-content') === null, 'the viewer to close');
    // The back key was used up by the overlay: the page underneath stays where it was.
    expect(Nav.currentRoute).toBe('/home');
  });

  // Each case trips one half of the same guard in `openVideoPage`: the first has a playable
  // address but no cache directory, the second changes only the address. `arrange` runs inside the
  // test, after `beforeEach` has finished.
  it.each([
    ['no external cache directory', () => setPlatformDirectories({ temporaryDirectory: async () => '/t', externalCacheDirectory: async () => null }), 'https://cdn.test/v.mp4'],
    ['an address that cannot be shown', () => undefined, 'javascript:alert(1)'],
  ])('the video preview does not open with %s', async (_, arrange, url) => {
    arrange();
    await run(() => openVideoPage(url));
    // Gives a wrongly opened preview time to appear, so the absence checked below means something.
    await settle();
    expect(Overlay.isDialogOpen).toBe(false);
    expect(document.querySelector('[data-testid="video-preview"]')).toBeNull();
  });

  it('the video preview plays the address with controls and closes with its button', async () => {
    await run(() => openVideoPage('https://cdn.test/v.mp4'));
    await until(() => document.querySelector('[data-testid="video-preview"] video') !== null, 'the player');
    const video = document.querySelector('[data-testid="video-preview"] video') as HTMLVideoElement;
    // The player gets the address itself, not the local path that the preview item also carries.
    expect([video.getAttribute('src'), video.controls]).toEqual(['https://cdn.test/v.mp4', true]);
    await run(() => (document.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click());
    await until(() => !Overlay.isDialogOpen, 'closed');
  });
});
