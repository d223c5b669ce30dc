/**
 * Taking a photo or a video with the camera, through the media layer's picker (in a browser an
 * `<input type=file capture>`). The capture comes back as the same kind of picked item as a
 * gallery pick; its `file` is what the caller crops, compresses or uploads.
 */
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { errorText } from '@/net/dio_util/errors';
import { FileGalleryAsset, type GalleryAsset } from '@/platform/media/gallery_asset';
import { mediaPicker } from '@/platform/media/media_picker';
import { contentTypeOf, suffixForType } from './upload_types';

export const CAMERA_DENIED_TEXT = '访问相机被拒绝，请检查系统权限';
/** The media kind of a capture: 2 records a video, any other value takes a photo. */
export const CAPTURE_VIDEO = 2;

/**
 * The file with a name whose suffix we upload: a capture that came without one ("image", a
 * blob name) is named after its type. A type we do not upload keeps its name, so that the upload
 * refuses it plainly instead of sending it under a borrowed suffix.
 */
export function withUsableName(file: File, kind: 'photo' | 'video'): File {
  if (contentTypeOf(file.name) !== null) return file;
  const suffix = suffixForType(file.type);
  if (suffix === null) return file;
  return new File([file], `${kind}_${Date.now()}.${suffix}`, { type: file.type, lastModified: file.lastModified });
}

/**
 * A new photo (or, for type 2, a video) from the camera; null when nothing was taken, or when the
 * camera could not be opened (after the toast "访问相机被拒绝，请检查系统权限").
 */
export async function pickerAssetsSystemCamera(type: number): Promise<GalleryAsset | null> {
  const video = type === CAPTURE_VIDEO;
  try {
    const asset = await mediaPicker().pickFromCamera(video ? 'video' : 'image');
    if (asset === null) return null;
    const file = withUsableName(asset.file, video ? 'video' : 'photo');
    return file === asset.file ? asset : new FileGalleryAsset(file);
  } catch (e) {
    LogE(`Camera error: ${errorText(e)}`);
    showToast(CAMERA_DENIED_TEXT);
    return null;
  }
}
