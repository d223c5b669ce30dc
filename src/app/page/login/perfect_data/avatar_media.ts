/**
 * The media steps of the avatar row: the gallery (one picture), the camera, the cropper,
 * compression and the upload. The form reaches them through this one object so that its tests
 * can stand in for the browser's file chooser and the storage.
 */
import { mediaPicker } from '@/platform/media';
import { compressImage, cropImage, pickerAssetsSystemCamera, UploadFile } from '@/services/upload';

export interface AvatarMedia {
  /** One picture from the gallery, or null when none was picked. */
  pickFromGallery(): Promise<File | null>;
  /** A new photo from the camera, or null when none was taken. */
  capture(): Promise<File | null>;
  /** The cropped picture, or null when the member cancelled. */
  crop(file: File): Promise<File | null>;
  /** A compressed JPEG copy; the original when compression fails. */
  compress(file: File): Promise<File>;
  /** The public address of the uploaded picture; "" when the upload failed (its toast has shown). */
  upload(file: File): Promise<string>;
}

export const browserAvatarMedia: AvatarMedia = {
  async pickFromGallery() {
    const picked = await mediaPicker().pickAssets({ maxAssets: 1, requestType: 'image' });
    return picked?.[0]?.file ?? null;
  },
  async capture() {
    return (await pickerAssetsSystemCamera(0))?.file ?? null;
  },
  crop: (file) => cropImage(file),
  compress: (file) => compressImage(file),
  upload: (file) => UploadFile.uploadAvatar(file),
};
