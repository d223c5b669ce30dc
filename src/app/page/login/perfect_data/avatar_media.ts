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

/** How a screen asks for the gallery and camera permissions before picking. */
export interface AvatarPermissions {
  requestStoragePermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
}

const PICK_DELAY_MS = 200;

/**
 * The whole avatar change after its confirmation: the sheet "从相册选择" / "拍照", the permission,
 * the picker 200 ms later, the cropper, then compression and upload under "上传中...". Resolves
 * the new public address, or "" when nothing was chosen, the crop was cancelled or the upload
 * failed (its toast has shown).
 */
export function chooseAndUploadAvatar(media: AvatarMedia, permissions: AvatarPermissions, loading: { show(text: string): void; dismiss(): void }): Promise<string> {
  return new Promise((resolve) => {
    let chosen = false;
    const run = async (ask: () => Promise<boolean>, pick: () => Promise<File | null>): Promise<string> => {
      if (!(await ask())) return '';
      await new Promise((r) => setTimeout(r, PICK_DELAY_MS));
      const file = await pick();
      if (!file) return '';
      const cropped = await media.crop(file);
      if (!cropped) return '';
      loading.show('上传中...');
      try {
        return await media.upload(await media.compress(cropped));
      } finally {
        loading.dismiss();
      }
    };
    const choose = (close: () => void, ask: () => Promise<boolean>, pick: () => Promise<File | null>) => {
      chosen = true;
      close();
      run(ask, pick).then(resolve, () => resolve(''));
    };
    void import('@/common/widgets/publish_bottom_sheet').then(({ showPublishBottomSheet }) =>
      showPublishBottomSheet({
        first: { label: '从相册选择', onTap: (close) => choose(close, () => permissions.requestStoragePermission(), () => media.pickFromGallery()) },
        second: { label: '拍照', onTap: (close) => choose(close, () => permissions.requestCameraPermission(), () => media.capture()) },
      }).then(() => {
        if (!chosen) resolve('');
      }),
    );
  });
}
