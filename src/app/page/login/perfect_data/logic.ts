/**
 * "/perfect_data": profile completion before the first visit of the app. Gender, avatar,
 * nickname, birthday, career, tags and expectations are all required; one tap on "立即进入"
 * sends them, brings the stored profile up to date and replaces the form with the tab shell.
 */
import { runInAction } from 'mobx';
import { UserInfoEntity } from '@/app/model/account';
import { Nav, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { browserAvatarMedia, type AvatarMedia } from './avatar_media';
import { PerfectDataState } from './state';
import { PROFILE_PATH, ProfileFormLogic } from '@/app/page/mine/widgets/profile_form_logic';

export { BIRTHDAY_PICKER_OFFSET_MS, formatDay, isAfterToday } from '@/app/page/mine/widgets/profile_form_logic';

export const PerfectDataPaths = {
  profile: PROFILE_PATH,
  update: '/front/member/update/profile',
} as const;

export const NICKNAME_MAX_LENGTH = 16;

/** The first check the form fails, as its toast; null when it may be sent. */
export function perfectDataFormError(p: UserInfoEntity, nickname: string): string | null {
  if (p.gender === 0) return '请选择性别';
  if (p.avatar === '') return '请上传头像';
  if (nickname.trim() === '') return '请输入昵称';
  if (p.birthday === '') return '请选择生日';
  if (p.careerId === '') return '请选择职业';
  if (p.tagList.length === 0) return '请选择标签';
  if (p.expectationList.length === 0) return '请选择期望对象';
  return null;
}

/** The update body, keys in the order the backend documents them. */
export function perfectDataBody(p: UserInfoEntity, nickname: string): Record<string, unknown> {
  return {
    avatar: p.avatar,
    gender: p.gender,
    nickName: nickname.trim(),
    birthday: p.birthday,
    careerId: p.careerId,
    tagIds: p.tagList.map((t) => t.id),
    expectationIds: p.expectationList.map((e) => e.id),
  };
}

export class PerfectDataLogic extends ProfileFormLogic implements Controller {
  readonly state = new PerfectDataState();
  readonly nicknameController = new TextController();

  constructor(media: AvatarMedia = browserAvatarMedia) {
    super(media);
  }

  /** Shows what the server already holds (a member who left the form half done). */
  async _requestMyUserInfo(): Promise<void> {
    try {
      if ((await AccountUtil.getUserToken()) === '') return;
      const info = await this.readProfile();
      if (this._closed) return;
      runInAction(() => {
        this.state.profile = UserInfoEntity.copy(info);
        // what the member typed meanwhile stays
        if (this.nicknameController.text === '') this.nicknameController.setText(info.nickName);
      });
      await AccountUtil.setNewUserInfo(info);
    } catch (e) {
      LogE(`获取个人资料失败: ${errorText(e)}`);
    }
  }

  /**
   * The browser's file chooser and camera ask the member themselves: choosing a file is the
   * consent, so there is no permission to request first. A native shell answers through its own
   * permission layer behind these two.
   */
  async requestCameraPermission(): Promise<boolean> {
    return true;
  }

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }

  // ---- submit ----

  /** "立即进入". */
  async submit(): Promise<void> {
    if (this.state.submitting) return;
    const profile = this.state.profile;
    const nickname = this.nicknameController.text;
    const error = perfectDataFormError(profile, nickname);
    if (error !== null) {
      showToast(error);
      return;
    }
    runInAction(() => (this.state.submitting = true));
    Loading.show('正在提交...');
    let answer: unknown;
    try {
      answer = await DioUtil.instance.request(PerfectDataPaths.update, {
        method: DioMethod.post,
        data: perfectDataBody(profile, nickname),
        showSuccessToast: true,
      });
    } catch (e) {
      LogE(`提交资料失败: ${errorText(e)}`);
      runInAction(() => (this.state.submitting = false));
      return;
    } finally {
      Loading.dismiss();
    }
    await this.storeProfile(answer);
    if (this._closed) return;
    Nav.offAllNamed('/application').catch((e: unknown) => {
      LogE(`进入首页失败: ${errorText(e)}`);
      runInAction(() => (this.state.submitting = false));
    });
  }

}
