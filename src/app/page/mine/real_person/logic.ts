import { runInAction } from 'mobx';
import { UserInfoEntity } from '@/app/model/account';
import { Nav, type Controller } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { browserFaceService, FaceServiceError, NO_CAMERA_TEXT, type FaceAnswer, type FaceParams } from '@/platform/face';
import { browserAvatarMedia, chooseAndUploadAvatar } from '../../login/perfect_data/avatar_media';
import { MineLogic } from '../mine_tab/logic';
import { resolveOrderNo } from './order_no';
import { RealPersonState } from './state';
import { logFailure } from '../widgets/log_failure';

export const PROFILE_PATH = '/front/member/mine/profile';
export const UPDATE_PROFILE_PATH = '/front/member/update/profile';
export const AUTH_PATH = '/front/member/mine/realPersonAuth/v1';
export const AUTH_RESULT_PATH = '/front/member/mine/realPersonAuth/v1/result';
/** The result is reported at least this long after the face check answered. */
export const RESULT_DELAY_MS = 1500;

const PARAM_KEYS = ['faceId', 'agreementNo', 'openApiNonce', 'openApiSign', 'openApiUserId', 'openApiAppId', 'keyLicence'] as const;
type IssuedParams = Record<(typeof PARAM_KEYS)[number], string>;

/** The seven texts of an attempt; throws when one is missing or not a text. */
export function readIssuedParams(data: unknown): IssuedParams {
  const d = (data ?? {}) as Record<string, unknown>;
  const out = {} as IssuedParams;
  for (const key of PARAM_KEYS) {
    if (typeof d[key] !== 'string') throw new Error(`认证参数缺少 ${key}`);
    out[key] = d[key];
  }
  return out;
}

/** The map handed to the face layer's "startFaceService". */
export function faceServiceParams(p: IssuedParams): FaceParams {
  return {
    faceId: p.faceId,
    order: p.agreementNo,
    nonce: p.openApiNonce,
    sign: p.openApiSign,
    userId: p.openApiUserId,
    appId: p.openApiAppId,
    mode: 'reflect',
    type: 'idCard',
    licence: p.keyLicence,
    config: { showSuccessPage: '0', showFailurePage: '0', recordVideo: '0', playVoice: '0', theme: '1' },
  };
}

export interface RealPersonDeps {
  loadProfile(): Promise<UserInfoEntity>;
  issue(): Promise<unknown>;
  startFaceService(params: FaceParams): Promise<FaceAnswer>;
  cameraAvailable(): boolean;
  report(orderNo: string): Promise<unknown>;
  /** Changes the avatar only: the endpoint keeps every other field as stored. */
  saveAvatar(url: string): Promise<unknown>;
  /** The sheet, picker, crop and upload; "" when nothing came of it. */
  chooseAvatar(): Promise<string>;
  wait(ms: number): Promise<void>;
  close(): void;
}

const mine = () => MineLogic.reach();

export const defaultRealPersonDeps = (): RealPersonDeps => {
  const face = browserFaceService(() => mine().requestCameraPermission());
  return {
    loadProfile: () => DioUtil.instance.requestAndParseBean(PROFILE_PATH, UserInfoEntity.fromJson, { method: DioMethod.get }),
    issue: () => DioUtil.instance.requestAndReturnRawData(AUTH_PATH, { data: {} }),
    startFaceService: (params) => face.startFaceService(params),
    cameraAvailable: () => face.available,
    report: (orderNo) => DioUtil.instance.requestAndReturnRawData(AUTH_RESULT_PATH, { data: { orderNo } }),
    saveAvatar: (avatar) => DioUtil.instance.requestAndReturnRawData(UPDATE_PROFILE_PATH, { data: { avatar }, showSuccessToast: true }),
    chooseAvatar: () =>
      chooseAndUploadAvatar(browserAvatarMedia, { requestStoragePermission: () => mine().requestStoragePermission(), requestCameraPermission: () => mine().requestCameraPermission() }, Loading),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    close: () => void Nav.back(),
  };
};

/**
 * Real-person verification: one face check per tap, with parameters the backend issues for that
 * attempt; the answer's order number goes back to the backend, which alone decides. The page
 * closes once the backend has accepted the attempt.
 */
export class RealPersonLogic implements Controller {
  readonly state = new RealPersonState();
  profile: UserInfoEntity = UserInfoEntity.empty();
  private readonly _deps: RealPersonDeps;
  private _running = false;
  private _closed = false;

  constructor(deps: Partial<RealPersonDeps> = {}) {
    this._deps = { ...defaultRealPersonDeps(), ...deps };
  }

  onInit(): void {
    runInAction(() => {
      this.state.cameraAvailable = this._deps.cameraAvailable();
    });
    void this._getAvatar();
  }

  onClose(): void {
    this._closed = true;
  }

  async _getAvatar(): Promise<void> {
    try {
      const profile = await this._deps.loadProfile();
      this.profile = profile;
      runInAction(() => {
        this.state.avatar = profile.avatar;
      });
    } catch (e) {
      logFailure('获取头像失败', e);
    }
  }

  /** One attempt: parameters, the face check, then the report. A second tap while one runs does nothing. */
  async request(): Promise<void> {
    if (this._running) return;
    if (!this.state.cameraAvailable) {
      showToast(NO_CAMERA_TEXT);
      return;
    }
    this._running = true;
    Loading.show('即将开始认证...');
    try {
      const params = readIssuedParams(await this._deps.issue());
      // the face layer draws its own screen over the page
      Loading.dismiss();
      const answer = await this._deps.startFaceService(faceServiceParams(params));
      await this.requestAuthResult(answer, params.agreementNo);
    } catch (e) {
      logFailure('真人认证失败', e);
      if (e instanceof FaceServiceError) showToast(e.message);
    } finally {
      Loading.dismiss();
      this._running = false;
    }
  }

  /** Reports the attempt 1500 ms after the check answered; closes the page when the backend accepts it. */
  async requestAuthResult(answer: FaceAnswer, agreementNo: string): Promise<void> {
    Loading.show('认证中...');
    try {
      await this._deps.wait(RESULT_DELAY_MS);
      let orderNo: string;
      try {
        orderNo = resolveOrderNo(answer);
      } catch (e) {
        LogE(`解析orderNo失败: ${errorText(e)}`);
        return;
      }
      await this._deps.report(orderNo === '' ? agreementNo : orderNo);
      if (!this._closed) this._deps.close();
    } catch (e) {
      logFailure('认证结果提交失败', e);
    } finally {
      Loading.dismiss();
    }
  }

  /** The avatar tile: a confirmation, then the picture change. */
  confirmAvatarChange(): void {
    void showThemeAlertDialog({
      title: '修改头像',
      content: '请确保您将要上传的头像与本人一致，以便顺利完成认证。',
      onConfirm: (close) => {
        close();
        void this.changeAvatar();
      },
    });
  }

  async changeAvatar(): Promise<void> {
    try {
      const url = await this._deps.chooseAvatar();
      if (url === '') return;
      const before = { avatar: this.state.avatar, profile: this.profile };
      runInAction(() => {
        this.state.avatar = url;
      });
      this.profile = { ...this.profile, avatar: url };
      try {
        await this._deps.saveAvatar(url);
      } catch (e) {
        // not saved: the page shows the stored avatar again
        this.profile = before.profile;
        runInAction(() => {
          this.state.avatar = before.avatar;
        });
        throw e;
      }
      await this._getAvatar();
    } catch (e) {
      logFailure('修改头像失败', e);
    }
  }
}
