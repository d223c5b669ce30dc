/**
 * `PicturePicker`: up to a number of pictures picked from the gallery or taken with the camera,
 * shown in `AssetsSelectedListView`, and uploaded together when the form is sent (reports and
 * feedback).
 *
 *   const pictures = new PicturePickerController({ maxAssets: 3 });
 *   <PicturePicker controller={pictures} />
 *   const urls = await pictures.upload();   // the addresses in order; throws when any upload failed
 *
 * The add cell opens the source sheet ("从相册选择", "拍照"); with the largest number already picked
 * it shows "最多选择三张图片" instead. Each source asks its permission through `MineLogic`'s helpers
 * first and opens 200 ms after the permission was granted. A gallery pick replaces the picked list
 * (with the earlier ones kept in front); a photo is appended.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { errorText } from '@/net/dio_util/errors';
import { mediaPicker, type GalleryAsset } from '@/platform/media';
import { compressImage, pickerAssetsSystemCamera, UPLOAD_FAILED_TEXT, UploadFile } from '@/services/upload';
import { AssetsSelectedListView } from './assets_selected_list_view';
import { showPublishBottomSheet } from './publish_bottom_sheet';

/** What the picker needs from outside; the defaults are the app's. */
export interface PicturePickerDeps {
  requestStoragePermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  pickFromGallery(maxAssets: number, selected: readonly GalleryAsset[]): Promise<GalleryAsset[] | null>;
  takePhoto(): Promise<GalleryAsset | null>;
  showSourceSheet(onGallery: () => void, onCamera: () => void): void;
  /** the files' public addresses in order; throws when any failed (after its own toast) */
  upload(files: readonly File[]): Promise<string[]>;
  compress(file: File): Promise<File>;
  toast(text: string): void;
  wait(ms: number): Promise<void>;
}

export const defaultPicturePickerDeps: PicturePickerDeps = {
  requestStoragePermission: () => MineLogic.reach().requestStoragePermission(),
  requestCameraPermission: () => MineLogic.reach().requestCameraPermission(),
  pickFromGallery: (maxAssets, selected) => mediaPicker().pickAssets({ maxAssets, requestType: 'image', selectedAssets: selected }),
  takePhoto: () => pickerAssetsSystemCamera(1),
  showSourceSheet: (onGallery, onCamera) =>
    void showPublishBottomSheet({
      first: { label: '从相册选择', onTap: (close) => (close(), onGallery()) },
      second: { label: '拍照', onTap: (close) => (close(), onCamera()) },
    }),
  upload: (files) => UploadFile.uploadMultipleFiles(files),
  compress: (file) => compressImage(file),
  toast: showToast,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const PICK_DELAY_MS = 200;
export const TOO_MANY_PICTURES_TEXT = '最多选择三张图片';

export class PicturePickerController {
  assets: GalleryAsset[] = [];
  readonly maxAssets: number;
  private readonly _deps: PicturePickerDeps;

  constructor(options: { maxAssets: number; deps?: Partial<PicturePickerDeps> }) {
    this.maxAssets = options.maxAssets;
    this._deps = { ...defaultPicturePickerDeps, ...options.deps };
    makeObservable(this, { assets: observableRef });
  }

  /** The add cell: the source sheet, or the toast when the list is full. */
  add(): void {
    if (this.assets.length >= this.maxAssets) {
      this._deps.toast(TOO_MANY_PICTURES_TEXT);
      return;
    }
    this._deps.showSourceSheet(
      () => void this.fromGallery(),
      () => void this.fromCamera(),
    );
  }

  async fromGallery(): Promise<void> {
    if (!(await this._deps.requestStoragePermission())) return;
    await this._deps.wait(PICK_DELAY_MS);
    const picked = await this._deps.pickFromGallery(this.maxAssets, this.assets);
    if (picked) runInAction(() => (this.assets = picked.slice(0, this.maxAssets)));
  }

  async fromCamera(): Promise<void> {
    if (!(await this._deps.requestCameraPermission())) return;
    await this._deps.wait(PICK_DELAY_MS);
    const photo = await this._deps.takePhoto();
    if (photo && this.assets.length < this.maxAssets) runInAction(() => (this.assets = [...this.assets, photo]));
  }

  remove(index: number): void {
    runInAction(() => (this.assets = this.assets.filter((_, i) => i !== index)));
  }

  /**
   * Compresses the pictures and uploads them: their addresses in order ([] for none). Fails when
   * any picture failed, so that no report or feedback goes out with a picture missing.
   */
  async upload(): Promise<string[]> {
    if (this.assets.length === 0) return [];
    const files = await Promise.all(this.assets.map((a) => (a.mimeType.startsWith('image/') ? this._deps.compress(a.file) : Promise.resolve(a.file))));
    const urls = await this._deps.upload(files);
    if (urls.length !== files.length || urls.some((u) => u === '')) {
      this._deps.toast(UPLOAD_FAILED_TEXT);
      throw new Error('图片上传失败');
    }
    return urls;
  }
}

/**
 * Sends a form with its pictures under the loading overlay: the pictures are uploaded first (as
 * "urls", left out when none is picked) and a failed upload sends nothing. `form.submitting` is
 * true meanwhile, and a call while it is true does nothing. True when the form went through; a
 * failure is logged, its toast shown by the upload or the client, and the caller keeps its page.
 */
export async function submitWithPictures<B extends object>(o: {
  form: { submitting: boolean };
  pictures: PicturePickerController;
  loading: { show(text: string): void; dismiss(): void };
  loadingText: string;
  body: B;
  send(body: B & { urls?: string[] }): Promise<void>;
}): Promise<boolean> {
  if (o.form.submitting) return false;
  runInAction(() => (o.form.submitting = true));
  o.loading.show(o.loadingText);
  try {
    const body: B & { urls?: string[] } = { ...o.body };
    if (o.pictures.assets.length > 0) body.urls = await o.pictures.upload();
    await o.send(body);
    return true;
  } catch (e) {
    LogE(errorText(e));
    return false;
  } finally {
    o.loading.dismiss();
    runInAction(() => (o.form.submitting = false));
  }
}

export const PicturePicker = observer(function PicturePicker({ controller }: { controller: PicturePickerController }) {
  return (
    <AssetsSelectedListView
      assets={controller.assets}
      maxAssets={controller.maxAssets}
      onDelete={(index) => controller.remove(index)}
      onAdd={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        controller.add();
      }}
    />
  );
});
