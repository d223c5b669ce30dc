/*
 * Collects two uploaded picture URLs and submits them together. A tap on a tile leads through the
 * source sheet, a permission request and the picker to _uploadImage, which writes the URL for that
 * side into the state. request() reads both URLs back and posts them only when neither is empty.
 * Device, network and navigation calls go through RealNameDeps, so each can be replaced
 * separately.
 */
import { runInAction } from 'mobx';
import { browserAvatarMedia, type AvatarMedia } from '@/app/page/login/perfect_data/avatar_media';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { Nav, type Controller } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showPublishBottomSheet } from '@/common/widgets/publish_bottom_sheet';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { RealNameState } from './state';

export const IDENTITY_AUTH_PATH = '/front/member/mine/identityAuth';
const PICK_DELAY_MS = 200;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 1 the front (portrait side); any other side is the back. */
export type Side = number;

export interface RealNameDeps {
  media: Pick<AvatarMedia, 'pickFromGallery' | 'capture' | 'compress' | 'upload'>;
  permissions(): Pick<MineLogic, 'requestStoragePermission' | 'requestCameraPermission'>;
  submit(body: { frontalImgUrl: string; reverseSideImgUrl: string }): Promise<unknown>;
  toast(text: string): void;
  close(): void;
}

export const defaultRealNameDeps = (): RealNameDeps => ({
  media: browserAvatarMedia,
  // A function rather than a value: MineLogic is looked up at the moment a permission is needed,
  // not when the dependencies are built.
  permissions: () => MineLogic.reach(),
  submit: (body) => DioUtil.instance.requestAndReturnRawData(IDENTITY_AUTH_PATH, { method: DioMethod.post, data: body, showSuccessToast: true }),
  toast: showToast,
  close: () => void Nav.back(),
});

/** Real-name verification: both sides of the identity card, uploaded and submitted for review. */
export class RealNameLogic implements Controller {
  readonly state = new RealNameState();
  private readonly _deps: RealNameDeps;
  private _submitting = false;

  /**
   * Later spreads win, so a caller may pass just the members it wants to replace and keeps the
   * defaults for the rest.
   */
  constructor(deps: Partial<RealNameDeps> = {}) {
    this._deps = { ...defaultRealNameDeps(), ...deps };
  }

  /** A tap on a tile: the picture-source sheet for that side. */
  chooseSource(side: Side): Promise<void> {
    // Each option closes the sheet before its flow starts, so the permission request and picker do
    // not open behind it.
    return showPublishBottomSheet({
      first: { label: '从相册选择', onTap: (close) => (close(), void this.selectAssets(side)) },
      second: { label: '拍照', onTap: (close) => (close(), void this.selectAssetsFromCamera(side)) },
    });
  }

  async selectAssets(side: Side): Promise<void> {
    if (!(await this._deps.permissions().requestStoragePermission())) return;
    await wait(PICK_DELAY_MS);
    const file = await this._deps.media.pickFromGallery();
    // No file means nothing was picked; the side keeps whatever URL it had.
    if (file) await this._uploadImage(file, side);
  }

  async selectAssetsFromCamera(side: Side): Promise<void> {
    if (!(await this._deps.permissions().requestCameraPermission())) return;
    await wait(PICK_DELAY_MS);
    const file = await this._deps.media.capture();
    if (file) await this._uploadImage(file, side);
  }

  async _uploadImage(file: File, side: Side): Promise<void> {
    Loading.show('上传中...');
    try {
      // Compression has to finish first, because its result is what gets uploaded.
      const url = await this._deps.media.upload(await this._deps.media.compress(file));
      // An empty URL counts as no upload: an earlier photo of this side stays, and finally still
      // removes the loading layer.
      if (url === '') return;
      runInAction(() => {
        if (side === 1) this.state.frontalImgUrl = url;
        else this.state.reverseSideImgUrl = url;
      });
    } catch (e) {
      LogE(errorText(e));
    } finally {
      Loading.dismiss();
    }
  }

  /** "提交认证" */
  async request(): Promise<void> {
    const { frontalImgUrl, reverseSideImgUrl } = this.state;
    // The front is checked first, so with both sides missing only the front's toast appears.
    if (frontalImgUrl === '') {
      this._deps.toast('请上传身份证人像面');
      return;
    }
    if (reverseSideImgUrl === '') {
      this._deps.toast('请上传身份证国徽面');
      return;
    }
    // A second tap during a running submit is dropped here. The flag is cleared in finally, so
    // after a failure the same two URLs can be sent again.
    if (this._submitting) return;
    this._submitting = true;
    try {
      await this._deps.submit({ frontalImgUrl, reverseSideImgUrl });
      // Reached only when submit resolved; a rejection is logged and the page stays open with its
      // photos.
      this._deps.close();
    } catch (e) {
      LogE(errorText(e));
    } finally {
      this._submitting = false;
    }
  }
}
