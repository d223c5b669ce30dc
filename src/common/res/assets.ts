/**
 * Names of the shared picture assets, and short forms of ImageUtils for the widgets that show
 * them. ImageUtils (image_utils.ts) owns the naming rule: "assets/icon/x.png" is served from our
 * drawing /assets/icon/x.svg.
 */
import { ImageUtils } from './image_utils';

export const Assets = {
  defaultImage: 'assets/icon/default_image.png',
  defaultAvatar: 'assets/icon/default_avatar.png',
  noData: 'assets/icon/no_data.png',
  transparent: 'assets/icon/transparent.png',
  logo: 'assets/logo.png',
} as const;

/** The address of an asset path ("assets/logo.png" → "/assets/logo.svg"). */
export const assetUrl = (path: string): string => ImageUtils.assetUrl(path);

/** The address of the icon asset `name` ("no_data" → "/assets/icon/no_data.svg"). */
export const iconUrl = (name: string): string => ImageUtils.getAssetImage(name);
