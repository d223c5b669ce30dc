import { runInAction } from 'mobx';
import { MinePageInfo } from '@/app/model/account';
import { Nav, find, isRegistered, put, type Controller, type RouteEntry } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { PermissionHelpers, WebPermissionBackend, type PermissionBackend } from './permissions';
import { MineState } from './state';

export const MINE_PATH = '/front/member/mine';
export const REAL_PERSON_DONE_TEXT = '您已完成真人认证';

/** What the controller reaches outside itself; tests hand in fakes. */
export interface MineDeps {
  token(): Promise<string>;
  loadMine(): Promise<MinePageInfo>;
  permissions: PermissionBackend;
  /** The online customer-service chat. */
  jumpServiceChat(): Promise<void>;
}

export const defaultMineDeps = (): MineDeps => ({
  token: () => AccountUtil.getUserToken(),
  loadMine: () =>
    DioUtil.instance.requestAndParseBean(MINE_PATH, MinePageInfo.fromJson, { method: DioMethod.get, showErrorToast: true }),
  permissions: new WebPermissionBackend(),
  jumpServiceChat: () => IMUserOpeUtils.jumpServiceChat(),
});

/**
 * The mine tab's controller and the app-wide record of the signed-in member (`state.info`), with
 * the camera, gallery and microphone permission helpers every screen asks through.
 */
export class MineLogic implements Controller {
  readonly state: MineState;
  private readonly _deps: MineDeps;

  constructor(state: MineState = new MineState(), deps: Partial<MineDeps> = {}) {
    this.state = state;
    this._deps = { ...defaultMineDeps(), ...deps };
  }

  /** The registered controller, registering a new one first when there is none (put semantics). */
  static reach(create: () => MineLogic = () => new MineLogic()): MineLogic {
    return isRegistered(MineLogic) ? find(MineLogic) : put(MineLogic, create());
  }

  get info(): MinePageInfo {
    return this.state.info;
  }

  onInit(): void {
    void this.requestMinePageInfo();
  }

  /** Loads the member's summary; without a token nothing happens. Never fails. */
  async requestMinePageInfo(): Promise<void> {
    try {
      if ((await this._deps.token()) === '') return;
      const info = await this._deps.loadMine();
      runInAction(() => {
        this.state.info = info;
      });
      if (info.gender === 0) void Nav.offAllNamed('/perfect_data');
    } catch (e) {
      LogE(errorText(e));
    }
  }

  // ---- jumps that reload the summary when the opened page closes ----

  private async _openThenReload(name: string, args?: unknown): Promise<void> {
    try {
      await Nav.toNamed(name, args);
    } catch (e) {
      LogE(errorText(e));
    }
    await this.requestMinePageInfo();
  }

  jump2PersonalCenter(): Promise<void> {
    return this._openThenReload('/personal_center', { user_id: '' });
  }

  jump2MyFollows(): Promise<void> {
    return this._openThenReload('/my_like', { type: 2 });
  }

  jump2Vip(): Promise<void> {
    return this._openThenReload('/vip', { index: 2 });
  }

  jump2Wallet(index: number): Promise<void> {
    return this._openThenReload('/wallet', { index });
  }

  jump2Setting(): Promise<void> {
    return this._openThenReload('/setting');
  }

  /**
   * A membership gate (who viewed me, who likes me), then the reload: after "/view_me" closes when
   * the gate opened it, at once when it showed the membership dialog instead.
   */
  private async _gateThenReload(gate: () => Promise<void>): Promise<void> {
    const before = Nav.top;
    try {
      await gate();
      await Nav.settled();
      const top: RouteEntry | undefined = Nav.top;
      if (top && top !== before && top.name === '/view_me') await top.result;
    } catch (e) {
      LogE(errorText(e));
    }
    await this.requestMinePageInfo();
  }

  jump2ViewMe(): Promise<void> {
    return this._gateThenReload(() => JumpUtils.jump2ViewMe());
  }

  jump2MyFans(): Promise<void> {
    return this._gateThenReload(() => JumpUtils.jump2MyFans());
  }

  // ---- pages opened without a reload ----

  openMyFind(): void {
    void Nav.toNamed('/my_find');
  }

  openMyOrder(): void {
    void Nav.toNamed('/my_order');
  }

  openMySkill(): void {
    void Nav.toNamed('/my_skill');
  }

  openFeedback(): void {
    void Nav.toNamed('/feed_back');
  }

  /** Verified members get a toast; the others the verification page. */
  openRealPerson(): void {
    if (this.state.info.realPersonAuthentication) {
      showToast(REAL_PERSON_DONE_TEXT);
      return;
    }
    void Nav.toNamed('/real_person');
  }

  openServiceChat(): void {
    Promise.resolve()
      .then(() => this._deps.jumpServiceChat())
      .catch((e: unknown) => LogE(errorText(e)));
  }

  // ---- permission helpers ----

  private get _permissionHelpers(): PermissionHelpers {
    return new PermissionHelpers(this._deps.permissions);
  }

  requestCameraPermission(): Promise<boolean> {
    return this._permissionHelpers.requestCameraPermission();
  }

  /** Photos on Android 13 or later, storage before (and wherever the version cannot be read). */
  requestStoragePermission(): Promise<boolean> {
    return this._permissionHelpers.requestStoragePermission();
  }

  requestStoragePermission13Photos(): Promise<boolean> {
    return this._permissionHelpers.requestStoragePermission13Photos();
  }

  requestStoragePermissionOld(): Promise<boolean> {
    return this._permissionHelpers.requestStoragePermissionOld();
  }

  /** With `showUi` false only the current status is read: nothing shows, nothing is asked. */
  requestMicrophonePermission(showUi: boolean): Promise<boolean> {
    return this._permissionHelpers.requestMicrophonePermission(showUi);
  }

  _isAndroid13OrHigher(): Promise<boolean> {
    return this._permissionHelpers.isAndroid13OrHigher();
  }
}
