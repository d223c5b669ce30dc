/**
 * What comes before an upload: the suffix allow-list, the names of derived pictures, the size a
 * compression aims at (with the compressor replaced: it needs a real canvas, which the browser
 * test gives), the camera's file names, and the cropper page's frame and exits.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { Nav } from '@/common/kit';
import { go, mountHost, resetKit, route, settle, type Mounted } from '@/common/kit/test_helpers';
import { FileGalleryAsset } from '@/platform/media/gallery_asset';
import { setMediaPicker, type MediaPicker } from '@/platform/media/media_picker';
import { pickerAssetsSystemCamera, withUsableName } from './camera_capture';
import { CROP_PRESETS, cropImage, fitBox } from './crop_image';
import { ImageCompressor, compressImage, compressedName, compressedSize, derivedName } from './image_compress';
import { contentTypeOf, suffixForType, suffixOf } from './upload_types';

describe('the suffix allow-list', () => {
  // The title prints names with `%j`, whose quotes make the trailing space of "photo.jpg "
  // visible. That space stays part of the suffix, so "jpg " is not on the list.
  it.each([
    ['photo.JPG', 'jpg', 'image/jpeg'],
    ['a.jpeg', 'jpeg', 'image/jpeg'],
    ['shot.png', 'png', 'image/png'],
    ['s.webp', 'webp', 'image/webp'],
    ['g.GIF', 'gif', 'image/gif'],
    ['voice.wav', 'wav', 'audio/wav'],
    ['v.mp3', 'mp3', 'audio/mpeg'],
    ['v.aac', 'aac', 'audio/aac'],
    ['v.m4a', 'm4a', 'audio/mp4'],
    ['clip.mp4', 'mp4', 'video/mp4'],
    ['clip.MOV', 'mov', 'video/quicktime'],
    ['my.holiday.photo.jpg', 'jpg', 'image/jpeg'],
    ['evil.php.png', 'png', 'image/png'],
    ['notes.txt', 'txt', null],
    ['page.html', 'html', null],
    ['image.svg', 'svg', null],
    ['doc.pdf', 'pdf', null],
    ['photo.jpg ', 'jpg ', null],
    ['photo', '', null],
    ['folder.jpg/photo', '', null],
  ])('%j: suffix %j, type %s', (name, suffix, type) => {
    expect(suffixOf(name)).toBe(suffix);
    expect(contentTypeOf(name)).toBe(type);
  });

  // The reverse direction, from type to suffix. Several spellings of a type may share one suffix,
  // as "image/jpeg" and "image/jpg" do, and an unlisted type gives null.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['video/quicktime', 'mov'],
    ['audio/x-wav', 'wav'],
    ['image/heic', null],
    ['', null],
  ])('a capture of type %j is named .%s', (type, suffix) => {
    expect(suffixForType(type)).toBe(suffix);
  });

  it('a capture without a usable name is named after its type; an unknown type keeps its name', () => {
    expect(withUsableName(new File(['x'], 'image', { type: 'image/jpeg' }), 'photo').name).toMatch(/^photo_\d+\.jpg$/);
    expect(withUsableName(new File(['x'], 'blob', { type: 'video/mp4' }), 'video').name).toMatch(/^video_\d+\.mp4$/);
    expect(withUsableName(new File(['x'], 'IMG_1.HEIC', { type: 'image/heic' }), 'photo').name).toBe('IMG_1.HEIC');
    const named = new File(['x'], 'IMG_2.jpg', { type: 'image/jpeg' });
    // `toBe` compares identity: a file with a usable name comes back as the same object, not as a
    // renamed copy.
    expect(withUsableName(named, 'photo')).toBe(named);
  });
});

/**
 * Hoisted together with the mock below, which runs before the imports above even though it is
 * written here.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m) }));

describe('the camera', () => {
  afterEach(() => {
    // The picker is shared by the whole module, so the replacement must be taken out again or it
    // would serve later tests.
    setMediaPicker(undefined);
    toasts.length = 0;
    vi.restoreAllMocks();
  });

  const camera = (pickFromCamera: MediaPicker['pickFromCamera']) => {
    const kinds: string[] = [];
    setMediaPicker({
      pickAssets: async () => null,
      // The comma expression first records the kind asked for, then answers with whatever the
      // test's own function gives.
      pickFromCamera: (kind) => (kinds.push(kind), pickFromCamera(kind)),
    });
    return kinds;
  };

  it('type 2 records a video, any other type takes a photo; a capture without a usable name is named', async () => {
    // The answer's type follows the kind requested, so the suffix of the new name shows which kind
    // the camera was opened for.
    const kinds = camera(async (kind) => new FileGalleryAsset(new File(['x'], 'image', { type: kind === 'video' ? 'video/mp4' : 'image/jpeg' })));
    expect((await pickerAssetsSystemCamera(1))?.file.name).toMatch(/^photo_\d+\.jpg$/);
    expect((await pickerAssetsSystemCamera(2))?.file.name).toMatch(/^video_\d+\.mp4$/);
    expect(kinds).toEqual(['image', 'video']);
    const named = new FileGalleryAsset(new File(['x'], 'IMG_7.jpg', { type: 'image/jpeg' }));
    // Installs a second picker with a record of its own; the `kinds` checked above belongs to the
    // first.
    camera(async () => named);
    expect(await pickerAssetsSystemCamera(0)).toBe(named);
  });

  it('nothing taken gives nothing; a camera that cannot open gives nothing after the toast', async () => {
    camera(async () => null);
    expect(await pickerAssetsSystemCamera(1)).toBeNull();
    // Closing the camera without a picture is a normal choice of the member, so it stays silent,
    // unlike the failure below.
    expect(toasts).toEqual([]);
    camera(async () => {
      throw new Error('NotAllowedError');
    });
    // Keeps the expected error out of the test output while still letting its text be checked.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await pickerAssetsSystemCamera(1)).toBeNull();
    expect(toasts).toEqual(['访问相机被拒绝，请检查系统权限']);
    expect(log.mock.calls.flat().join('\n')).toContain('Camera error: NotAllowedError');
  });
});

describe('names of derived pictures', () => {
  it('every compressed copy gets a name of its own ending in .jpg, without folders or odd characters', () => {
    // Many of these 500 names are made within the same millisecond, so a name built from the clock
    // alone would repeat.
    const names = Array.from({ length: 500 }, () => compressedName('holiday.PNG'));
    expect(new Set(names).size).toBe(500);
    for (const n of names) expect(n).toMatch(/^holiday_c_[0-9a-z]+_\d+\.jpg$/);
    expect(compressedName('photo.jpg')).not.toBe('photo.jpg');
    // Only the last path part is kept, and the space and "?" each become "_". "pass wd?" turns
    // into "pass_wd_", and the "_c_" after it makes the double underscore.
    expect(compressedName('../../etc/pass wd?.png')).toMatch(/^pass_wd__c_[0-9a-z]+_\d+\.jpg$/);
    // Backslashes separate folders too, and letters outside ASCII are kept.
    expect(compressedName('C:\\Users\\我的 照片.jpeg')).toMatch(/^我的_照片_c_/);
    expect(compressedName('')).toMatch(/^image_c_.+\.jpg$/);
    expect(derivedName('a.png', 'crop')).toMatch(/^a_crop_.+\.jpg$/);
    // A compressed copy must itself pass the upload's suffix check, with a type that fits its new
    // content and not the GIF it came from.
    expect(contentTypeOf(compressedName('x.gif'))).toBe('image/jpeg');
  });
});

describe('compression', () => {
  // The shorter side is brought down to 800 and fractions are cut off: 4000 × 3000 scales by 800 /
  // 3000 to 1066.67, so 1066. Smaller pictures are not enlarged. The longer side stops at 4096, so
  // 20000 × 800 scales by 0.2048 to a height of 163.84, so 163. A side of zero gives zero for
  // both.
  it.each([
    [4000, 3000, 1066, 800],
    [3000, 4000, 800, 1066],
    [1600, 1600, 800, 800],
    [1000, 500, 1000, 500],
    [600, 600, 600, 600],
    [20000, 800, 4096, 163],
    [800, 20000, 163, 4096],
    [0, 100, 0, 0],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(compressedSize({ width, height })).toEqual({ width: w, height: h });
  });

  // Puts the real `imageSize` and `run` back, as the tests below replace them on the shared
  // `ImageCompressor` object.
  afterEach(() => vi.restoreAllMocks());

  const silence = () => vi.spyOn(console, 'error').mockImplementation(() => {});

  it('gives a JPEG copy at quality 50 within the bounds, under a new .jpg name', async () => {
    vi.spyOn(ImageCompressor, 'imageSize').mockResolvedValue({ width: 4000, height: 3000 });
    const run = vi.spyOn(ImageCompressor, 'run').mockResolvedValue(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }));
    const source = new File([new Uint8Array(10)], 'big.png', { type: 'image/png' });
    const out = await compressImage(source);
    expect(out).not.toBe(source);
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toMatch(/^big_c_.+\.jpg$/);
    // The source has 10 bytes and the replaced compressor gives 4, so this size proves that the
    // result holds the compressor's bytes.
    expect(out.size).toBe(4);
    expect(run.mock.calls[0][0]).toBe(source);
    expect(run.mock.calls[0][1]).toMatchObject({ quality: 0.5, mimeType: 'image/jpeg', strict: false, maxHeight: 800 });
    // The compressor is given the exact bound, 4000 × 800 / 3000, not the whole number 1066 that
    // `compressedSize` answers.
    expect(run.mock.calls[0][1].maxWidth).toBeCloseTo(1066.67, 1);
  });

  it.each([
    ['the picture cannot be read', () => vi.spyOn(ImageCompressor, 'imageSize').mockResolvedValue(null)],
    ['the compressor fails', () => vi.spyOn(ImageCompressor, 'run').mockRejectedValue(new Error('canvas is not supported'))],
    ['the compressor gives nothing', () => vi.spyOn(ImageCompressor, 'run').mockResolvedValue(new Blob([], { type: 'image/jpeg' }))],
    ['the compressor gives no JPEG', () => vi.spyOn(ImageCompressor, 'run').mockResolvedValue(new Blob(['x'], { type: 'image/png' }))],
  ])('when %s the original comes back', async (_n, arrange) => {
    // Every case starts from a readable picture. `arrange` comes after it, so the case about an
    // unreadable picture can replace this answer with null.
    vi.spyOn(ImageCompressor, 'imageSize').mockResolvedValue({ width: 100, height: 100 });
    arrange();
    const log = silence();
    const source = new File(['x'], 'a.png', { type: 'image/png' });
    // The very same File comes back, so a failed compression costs quality control but never the
    // upload's source.
    expect(await compressImage(source)).toBe(source);
    expect(log.mock.calls.flat().join('\n')).toContain('图片压缩失败，使用原图');
  });
});

describe('the cropper', () => {
  it('a preset frames the largest box of its ratio, centred on the picture', () => {
    // The height is the limit here: a square of 300 leaves 100 of the 400 width free, half on each
    // side, so left is 10 + 50 = 60.
    expect(fitBox({ left: 10, top: 20, width: 400, height: 300 }, 1)).toEqual({ left: 60, top: 20, width: 300, height: 300 });
    // Here the width is the limit: 300 / (16 / 9) gives a height of 168.75, and half of that above
    // the middle at 200 puts the top at 115.625.
    expect(fitBox({ left: 0, top: 0, width: 300, height: 400 }, 16 / 9)).toEqual({ left: 0, top: 200 - 300 / (16 / 9) / 2, width: 300, height: 300 / (16 / 9) });
    expect(CROP_PRESETS.map((p) => p.label)).toEqual(['1:1', '3:2', '原始比例', '4:3', '16:9']);
  });

  it('no file is a fault of the caller; an empty one gives nothing', async () => {
    await expect(cropImage(null)).rejects.toThrow('sourcePath cannot be null');
    await expect(cropImage(undefined)).rejects.toThrow('sourcePath cannot be null');
    await expect(cropImage(new File([], 'a.png'))).resolves.toBeNull();
  });

  describe('page', () => {
    let host: Mounted | undefined;
    beforeAll(() => {
      // Assigned only where the environment lacks these functions, so an existing implementation
      // stays in use.
      URL.createObjectURL ??= () => 'blob:picture';
      URL.revokeObjectURL ??= () => undefined;
    });
    afterEach(async () => {
      // Unmounted before the kit is reset. `host` is undefined when mounting itself failed, hence
      // the `?.`.
      await host?.unmount();
      host = undefined;
      resetKit();
    });

    // Each way of leaving is a function, so the button is looked up only when it is called, after
    // the page has opened.
    it.each([
      ['its close button', () => (document.querySelector('[aria-label="取消"]') as HTMLButtonElement).click()],
      ['the back key', () => void Nav.handleBack()],
    ])('opens full screen over the page with title and presets; leaving by %s gives nothing', async (_n, leave) => {
      // The cropper needs a page beneath it, to which leaving returns.
      host = await mountHost('/home', [route('/home', () => <p>home</p>)]);
      // The pending result comes wrapped in an object. Awaiting the bare promise would wait for
      // the cropper to close, which happens only further down.
      const { result } = await go(() => cropImage(new File(['x'], 'a.png', { type: 'image/png' })));
      expect(Nav.currentRoute).toBe('/crop_image');
      // Searched within the topmost page, so the title and presets found are those of the cropper
      // and not of the page under it.
      const page = document.querySelector('.kit-page--top [data-testid="crop-image"]')!;
      expect(page.querySelector('.crop-image__title')?.textContent).toBe('裁剪');
      expect([...page.querySelectorAll('[role="radio"]')].map((b) => [b.textContent, b.getAttribute('aria-checked')])).toEqual([
        ['1:1', 'false'],
        ['3:2', 'false'],
        ['原始比例', 'true'],
        ['4:3', 'false'],
        ['16:9', 'false'],
      ]);
      // the picture has not loaded (no decoder here): nothing to confirm yet
      expect((page.querySelector('[aria-label="完成"]') as HTMLButtonElement).disabled).toBe(true);
      // Leaving changes React state, so it runs inside `act`; `settle` follows before the route is
      // checked.
      await act(async () => leave());
      await settle();
      await expect(result).resolves.toBeNull();
      expect(Nav.currentRoute).toBe('/home');
    });
  });
});
