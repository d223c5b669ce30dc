/*
 * Runs the publish page: it keeps the text, the chosen media, their kind and the visibility in one
 * observable state, and sends them as a post. Choosing media goes from the kind sheet to the
 * source sheet, then through a permission to the picker or camera, whose result lands in
 * state.assets. submitDynamic uploads those assets, passes the returned addresses to create and
 * closes the page with "refresh". Everything outside the class is reached through PublishDeps, so
 * a caller can replace single functions.
 */
import { runInAction } from 'mobx';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { Nav, type Controller } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showOperationBottomSheet } from '@/common/widgets/operation_bottom_sheet';
import { showPublishBottomSheet } from '@/common/widgets/publish_bottom_sheet';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { AssetType, type GalleryAsset } from '@/platform/media/gallery_asset';
import { mediaPicker } from '@/platform/media/media_picker';
import { UploadFile, compressImage, isUploadError, pickerAssetsSystemCamera } from '@/services/upload';
import { PublishDynamicState, PublishKind } from './state';

export const MAX_PICTURES = 9;
export const MAX_TEXT = 300;
export const EMPTY_TEXT = '请输入动态内容';
export const TOO_MANY_TEXT = '最多选择九张图片';
export const PUBLISHING_TEXT = '正在发布...';
export const CREATE_PATH = '/front/posts/create';
/**
 * The position is the stored value: changeVisibilityType writes the tapped index into
 * visibilityType, so the order must stay 0 everyone, 1 members.
 */
export const VISIBILITY_OPTIONS = ['所有人可见', '仅会员可见'] as const;

/** What the page reaches outside itself; tests hand in fakes. */
export interface PublishDeps {
  storagePermission(): Promise<boolean>;
  cameraPermission(): Promise<boolean>;
  /**
   * The result replaces the whole selection, which is why the current one is passed in; null
   * leaves it as it was.
   */
  pick(type: number, selected: readonly GalleryAsset[]): Promise<GalleryAsset[] | null>;
  capture(type: number): Promise<GalleryAsset | null>;
  /** Compressed pictures and videos as they are, uploaded at once; fails when any upload fails. */
  upload(assets: readonly GalleryAsset[]): Promise<string[]>;
  create(body: { type: number; mediaList: string[]; content: string; visibility: number }): Promise<void>;
  close(result?: unknown): void;
  wait(ms: number): Promise<void>;
}

export const defaultPublishDeps = (): PublishDeps => ({
  storagePermission: () => MineLogic.reach().requestStoragePermission(),
  cameraPermission: () => MineLogic.reach().requestCameraPermission(),
  pick: (type, selected) =>
    mediaPicker().pickAssets({ maxAssets: type === PublishKind.video ? 1 : MAX_PICTURES, requestType: type === PublishKind.video ? 'video' : 'image', selectedAssets: selected }),
  capture: (type) => pickerAssetsSystemCamera(type === PublishKind.video ? 2 : 1),
  upload: async (assets) => {
    // Promise.all keeps the order of the assets, and one failed compression rejects the whole call
    // before an upload starts.
    const files = await Promise.all(assets.map((a) => (a.type === AssetType.image ? compressImage(a.file) : Promise.resolve(a.file))));
    return UploadFile.uploadMultipleFiles(files);
  },
  create: async (body) => {
    await DioUtil.instance.request(CREATE_PATH, { data: body, method: DioMethod.post, showSuccessToast: true });
  },
  close: (result) => void Nav.back(result),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

/** Publishing a post: text, pictures or one video, and who may see it. */
export class PublishDynamicLogic implements Controller {
  readonly state = new PublishDynamicState();
  private readonly _deps: PublishDeps;

  constructor(deps: Partial<PublishDeps> = {}) {
    // Given functions win over the defaults, so a test can pass just the ones it needs.
    this._deps = { ...defaultPublishDeps(), ...deps };
  }

  setText(text: string): void {
    // Array.from splits by code point, so the cut cannot halve an emoji stored as two UTF-16
    // units: 305 characters become 300, and such an emoji counts as one.
    runInAction(() => (this.state.text = Array.from(text).slice(0, MAX_TEXT).join('')));
  }

  /** The add cell: the kind first (pictures or video) while none is chosen, then the source. */
  async showPhotoSelectBottomSheet(): Promise<void> {
    if (this.state.type !== PublishKind.none) return this.showPublishBottomSheet();
    await showPublishBottomSheet({
      first: { label: '图片', onTap: (close) => this._chooseKind(close, PublishKind.pictures) },
      second: { label: '视频', onTap: (close) => this._chooseKind(close, PublishKind.video) },
    });
  }

  private _chooseKind(close: () => void, kind: number): void {
    close();
    // Set before the second sheet opens, because its camera label and the later pick or capture
    // read the kind.
    runInAction(() => (this.state.type = kind));
    void this.showPublishBottomSheet();
  }

  async showPublishBottomSheet(): Promise<void> {
    // Nine pictures stop here, while a chosen video counts as one item, so the sheet still opens
    // and the video can be replaced.
    if (this.state.assets.length >= MAX_PICTURES) {
      showToast(TOO_MANY_TEXT);
      return;
    }
    await showPublishBottomSheet({
      first: {
        label: '从相册选择',
        onTap: (close) => {
          close();
          void this._afterPermission(this._deps.storagePermission(), () => this.selectAssets());
        },
      },
      second: {
        label: this.state.type === PublishKind.video ? '拍摄' : '拍照',
        onTap: (close) => {
          close();
          void this._afterPermission(this._deps.cameraPermission(), () => this.selectAssetsFromCamera());
        },
      },
    });
  }

  private async _afterPermission(granted: Promise<boolean>, then: () => Promise<void>): Promise<void> {
    // A refusal ends the flow without a message from here, and the selection stays as it was.
    if (!(await granted)) return;
    await this._deps.wait(200);
    await then();
  }

  async selectAssets(): Promise<void> {
    try {
      const picked = await this._deps.pick(this.state.type, this.state.assets);
      // Only null is skipped; an empty array is truthy and would clear the selection.
      if (picked) runInAction(() => (this.state.assets = picked));
    } catch (e) {
      LogE(errorText(e));
    }
  }

  async selectAssetsFromCamera(): Promise<void> {
    const shot = await this._deps.capture(this.state.type);
    if (!shot) return;
    runInAction(() => {
      // A video stands alone, so a new shot drops the old one; pictures are kept and the shot goes
      // last.
      const kept = this.state.type === PublishKind.video ? [] : this.state.assets;
      this.state.assets = [...kept, shot].slice(0, MAX_PICTURES);
    });
  }

  removeAsset2(index: number): void {
    runInAction(() => {
      // A new array is needed: assets is observed by reference, so changing it in place would not
      // redraw the page.
      this.state.assets = this.state.assets.filter((_, i) => i !== index);
      // With nothing left the add cell asks for the kind again, so pictures can be swapped for a
      // video.
      if (this.state.assets.length === 0) this.state.type = PublishKind.none;
    });
  }

  async changeVisibilityType(): Promise<void> {
    await showOperationBottomSheet(
      VISIBILITY_OPTIONS,
      (index) => {
        if (index === 0 || index === 1) runInAction(() => (this.state.visibilityType = index));
      },
      { title: '动态可见范围' },
    );
  }

  /**
   * "发布". Uploads the media first; a failed upload stops everything (the upload has said
   * "上传失败，请重试") and keeps the text and media. Taps while it runs do nothing.
   */
  async submitDynamic(): Promise<void> {
    if (this.state.publishing) return;
    const content = this.state.text.trim();
    if (content === '') {
      showToast(EMPTY_TEXT);
      return;
    }
    // Set before the first await, so a second tap already finds it true.
    runInAction(() => (this.state.publishing = true));
    Loading.show(PUBLISHING_TEXT);
    try {
      const assets = this.state.assets;
      let mediaList: string[] = [];
      // Wire types differ from the page's kinds: 2 is text only, 1 pictures, 0 video. The first
      // asset decides for all, so one video is sent as 0 although its page kind is 2.
      let type = 2;
      if (assets.length > 0) {
        type = assets[0].type === AssetType.image ? 1 : 0;
        try {
          mediaList = await this._deps.upload(assets);
        } catch (e) {
          LogE(errorText(e));
          if (!isUploadError(e)) showToast(errorText(e));
          // The finally block still runs on this return, so the loading mark goes and publishing
          // is reset.
          return;
        }
        Loading.show(PUBLISHING_TEXT);
      }
      await this._deps.create({ type, mediaList, content, visibility: this.state.visibilityType });
      this._deps.close('refresh');
    } catch (e) {
      LogE(errorText(e));
      // Drops a leading number and colon, so "500:busy" shows as "busy"; if nothing remains, no
      // toast appears.
      const text = errorText(e).replace(/^\d+:/, '');
      if (text) showToast(text);
    } finally {
      Loading.dismiss();
      runInAction(() => (this.state.publishing = false));
    }
  }
}
