/**
 * `ImageUtils`: the app's own picture assets.
 *
 * Screens name an asset by the path the design uses, "assets/icon/" + name + ".png" (or a path
 * under "assets/images/"). Our drawings are SVG files under public/ with the same folder and stem:
 * "assets/icon/no_data.png" is served from /assets/icon/no_data.svg. `assetUrl` makes that step;
 * a path that is not a plain asset path (another folder, "..", odd characters) gives the fallback
 * picture "default_image" instead of an address of the caller's making.
 */

const ASSET_PATH = /^assets\/(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.(?:png|jpe?g|webp|gif|svg)$/i;

const base = (): string => {
  const b = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return b.endsWith('/') ? b : `${b}/`;
};

export const ImageUtils = {
  /** "assets/icon/" + name + ".png". */
  getImgPath(name: string): string {
    return `assets/icon/${name}.png`;
  },

  /** The address of our file for a described asset path ("assets/icon/no_data.png" → "/assets/icon/no_data.svg"). */
  assetUrl(path: string): string {
    const clean = path.replace(/^\/+/, '');
    if (!ASSET_PATH.test(clean)) return `${base()}assets/icon/default_image.svg`;
    return `${base()}${clean.replace(/\.[a-z]+$/i, '.svg')}`;
  },

  /** The address of the icon asset `name`, e.g. "no_data" or "default_image". */
  getAssetImage(name: string): string {
    return ImageUtils.assetUrl(ImageUtils.getImgPath(name));
  },
};
