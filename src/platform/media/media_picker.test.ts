/*
 * Checks how newly chosen files join an earlier selection under the limits on count, kind and
 * size. Most cases call the merge directly and compare titles and the rejection counts. The last
 * one goes through the browser picker with the file input's click replaced, so no chooser opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetType, type GalleryAsset } from './gallery_asset';
import { BrowserMediaPicker, mergeSelection, type PickOptions } from './media_picker';

const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });
/**
 * Earlier items keep a bare name as their title while new files carry an extension, so the
 * expected lists show where each entry came from.
 */
const picked = (name: string, type = AssetType.image): GalleryAsset => ({
  id: name,
  type,
  title: name,
  mimeType: '',
  file: file(name, ''),
  thumbnailDataWithSize: async () => null,
});
const names = (assets: readonly GalleryAsset[]) => assets.map((a) => a.title);

describe('selection after a pick', () => {
  const jpg = (n: string) => file(`${n}.jpg`, 'image/jpeg');
  // In the second case two of three places are taken, so c.jpg fits and d.jpg counts as one
  // `tooMany`. A null `dropped` means the callback must stay silent, also when a maximum of 1
  // replaces the old item.
  it.each([
    { case: 'new pictures follow the earlier ones', max: 9, type: 'image', before: ['a'], files: [jpg('b'), jpg('c')], after: ['a', 'b.jpg', 'c.jpg'], dropped: null },
    { case: 'past the largest number the extras are dropped', max: 3, type: 'image', before: ['a', 'b'], files: [jpg('c'), jpg('d')], after: ['a', 'b', 'c.jpg'], dropped: { tooMany: 1, wrongType: 0, tooLarge: 0 } },
    { case: 'with a largest number of 1 the new item replaces the old', max: 1, type: 'video', before: ['old'], files: [file('new.mp4', 'video/mp4')], after: ['new.mp4'], dropped: null },
    { case: 'another kind than asked for is dropped', max: 9, type: 'image', before: [], files: [file('x.mp4', 'video/mp4'), jpg('p')], after: ['p.jpg'], dropped: { tooMany: 0, wrongType: 1, tooLarge: 0 } },
    { case: 'a file without a type is known by its extension', max: 9, type: 'video', before: [], files: [file('clip.MOV', '')], after: ['clip.MOV'], dropped: null },
  ] as const)('$case', ({ max, type, before, files, after, dropped }) => {
    const onRejected = vi.fn();
    const options: PickOptions = { maxAssets: max, requestType: type, selectedAssets: before.map((n) => picked(n, type === 'video' ? AssetType.video : AssetType.image)), onRejected };
    expect(names(mergeSelection(options, files))).toEqual(after);
    if (dropped) expect(onRejected).toHaveBeenCalledWith(dropped);
    else expect(onRejected).not.toHaveBeenCalled();
  });

  it('files above the size limit are dropped', () => {
    const onRejected = vi.fn();
    // The limit is inclusive: 101 bytes is dropped and exactly 100 is kept.
    const out = mergeSelection({ maxAssets: 9, requestType: 'common', maxBytes: 100, onRejected }, [file('big.jpg', 'image/jpeg', 101), file('ok.mp4', 'video/mp4', 100)]);
    expect(names(out)).toEqual(['ok.mp4']);
    expect(onRejected).toHaveBeenCalledWith({ tooMany: 0, wrongType: 0, tooLarge: 1 });
  });

  it('a pick with nothing usable leaves the earlier selection alone', async () => {
    const old = picked('old', AssetType.video);
    // A regular function is needed so that `this` is the clicked input. `files` is defined on the
    // element itself because the native setter refuses a plain array. The change event fires
    // during the click, so the picker must be listening before it clicks.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [file('x.jpg', 'image/jpeg')] });
      this.dispatchEvent(new Event('change'));
    });
    // The only file is a picture and a video was asked for, so the answer is null, not an empty
    // list or the old item.
    const result = await new BrowserMediaPicker().pickAssets({ maxAssets: 1, requestType: 'video', selectedAssets: [old] });
    expect(result).toBeNull();
    expect(click).toHaveBeenCalledTimes(1);
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect([input.accept, input.multiple, input.isConnected]).toEqual(['video/*', false, false]);
    click.mockRestore();
  });
});
