/*
 * Checks how a bare icon name or a described asset path becomes the address of an SVG drawing. The
 * first table also looks for the drawing on disk; the second compares addresses only.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImageUtils } from './image_utils';

/**
 * Resolves against the working directory, so the tests must start from the folder that holds
 * `public`.
 */
const publicFile = (url: string) => join(process.cwd(), 'public', url);

describe('icon assets', () => {
  it.each([
    ['no_data', 'assets/icon/no_data.png', '/assets/icon/no_data.svg'],
    ['default_image', 'assets/icon/default_image.png', '/assets/icon/default_image.svg'],
    ['default_avatar', 'assets/icon/default_avatar.png', '/assets/icon/default_avatar.svg'],
  ])('%s is described as %s and served from a file we ship', (name, described, served) => {
    expect(ImageUtils.getImgPath(name)).toBe(described);
    expect(ImageUtils.getAssetImage(name)).toBe(served);
    expect(existsSync(publicFile(served))).toBe(true);
  });

  // A leading slash is stripped before the pattern test; "..", a scheme or a space fails it and
  // gives the fallback picture.
  it.each([
    ['assets/images/bg_dialog_vip.webp', '/assets/images/bg_dialog_vip.svg'],
    ['/assets/icon/home_sex1.png', '/assets/icon/home_sex1.svg'],
    ['assets/icon/../../index.html', '/assets/icon/default_image.svg'],
    ['https://evil.test/a.png', '/assets/icon/default_image.svg'],
    ['assets/icon/a b.png', '/assets/icon/default_image.svg'],
  ])('%s → %s', (path, url) => {
    expect(ImageUtils.assetUrl(path)).toBe(url);
  });
});
