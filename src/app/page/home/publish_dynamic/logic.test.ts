/*
 * Checks publishing without network, picker or camera, by handing PublishDynamicLogic fakes for
 * the dependencies a test touches. The tests write text and assets into the logic's state, await
 * submitDynamic and look at what reached create and close. They also cover blank text, a failed
 * upload, repeated taps, the text limit and replacing a video.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetType, type GalleryAsset } from '@/platform/media/gallery_asset';
import { UploadError } from '@/services/upload';
import { PublishDynamicLogic } from './logic';

/**
 * The random id keeps assets apart unless a test names one; the cast lets the object carry only
 * the fields given here.
 */
const asset = (type: AssetType, id = Math.random().toString()): GalleryAsset =>
  ({ id, type, title: 'a', mimeType: type === AssetType.image ? 'image/png' : 'video/mp4', file: new File(['x'], type === AssetType.image ? 'a.png' : 'a.mp4'), thumbnailDataWithSize: async () => null }) as GalleryAsset;

/**
 * By default each asset yields a path from its position, so two pictures give /u/0 and /u/1 and
 * the expected mediaList follows from the kinds alone.
 */
function page(upload: (a: readonly GalleryAsset[]) => Promise<string[]> = async (a) => a.map((_, i) => `/u/${i}`)) {
  const create = vi.fn(async () => {});
  const close = vi.fn();
  const logic = new PublishDynamicLogic({ upload: vi.fn(upload), create, close });
  return { logic, create, close };
}

describe('PublishDynamicLogic.submitDynamic', () => {
  it.each([
    ['text only', [] as AssetType[], 2],
    ['pictures', [AssetType.image, AssetType.image], 1],
    ['a video', [AssetType.video], 0],
  ])('%s goes out as wire type %i with the trimmed text, then closes with "refresh"', async (_n, kinds, type) => {
    const { logic, create, close } = page();
    logic.setText('  你好  ');
    logic.state.assets = kinds.map((k) => asset(k));
    logic.state.visibilityType = 1;
    await logic.submitDynamic();
    expect(create).toHaveBeenCalledWith({ type, mediaList: kinds.map((_, i) => `/u/${i}`), content: '你好', visibility: 1 });
    expect(close).toHaveBeenCalledWith('refresh');
  });

  it('a blank text sends nothing; a failed upload creates nothing and keeps text and media', async () => {
    const { logic, create } = page(async () => {
      throw new UploadError('上传失败', 'a.png');
    });
    // Trimming leaves nothing of this text, so submitDynamic returns before the failing upload is
    // reached.
    logic.setText(' \n ');
    await logic.submitDynamic();
    expect(create).not.toHaveBeenCalled();
    logic.setText('有图');
    logic.state.assets = [asset(AssetType.image)];
    await logic.submitDynamic();
    expect(create).not.toHaveBeenCalled();
    expect([logic.state.text, logic.state.assets.length, logic.state.publishing]).toEqual(['有图', 1, false]);
  });

  it('taps while publishing do nothing; the text stops at 300 characters', async () => {
    let release!: () => void;
    // The upload stays pending until release is called. submitDynamic runs without a pause up to
    // the upload, so release is already set when the first call returns.
    const { logic, create } = page(() => new Promise((r) => (release = () => r(['/u/0']))));
    logic.setText('字'.repeat(305));
    expect(Array.from(logic.state.text)).toHaveLength(300);
    logic.state.assets = [asset(AssetType.image)];
    const first = logic.submitDynamic();
    // These two return at the publishing check, so awaiting them ends although the first call is
    // still held.
    await logic.submitDynamic();
    await logic.submitDynamic();
    release();
    await first;
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('removing the last item forgets the kind; a new video from the camera replaces the old one', async () => {
    const shot = asset(AssetType.video, 'new');
    const logic = new PublishDynamicLogic({ capture: async () => shot });
    // Kind 2 is video, which makes the captured item replace the list instead of joining it.
    logic.state.type = 2;
    logic.state.assets = [asset(AssetType.video, 'old')];
    await logic.selectAssetsFromCamera();
    expect(logic.state.assets.map((a) => a.id)).toEqual(['new']);
    logic.removeAsset2(0);
    expect(logic.state.type).toBe(0);
  });
});
