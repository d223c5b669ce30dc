/**
 * "/edit_info": the signed-in member edits their own profile. The rows open their pickers and
 * editors and change the profile here; "保存" checks it, sends it whole and stores the answer as
 * the own profile (so chats and the mine tab show the new name and avatar), then closes. Leaving
 * always asks first.
 */
import { runInAction } from 'mobx';
import { UserInfoEntity } from '@/app/model/account';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { browserAvatarMedia, type AvatarMedia } from '@/app/page/login/perfect_data/avatar_media';
import { PROFILE_PATH, ProfileFormLogic } from '@/app/page/mine/widgets/profile_form_logic';
import { Nav, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { EditInfoState } from './state';

export const EditInfoPaths = {
  profile: PROFILE_PATH,
  update: '/front/member/update/profile',
} as const;

export const NICKNAME_REFUSED = '昵称违规，请重新设置';
export const LEAVE_TEXT = '暂未保存，是否退出编辑资料？';

type TextField = 'nickName' | 'personalSignature' | 'wechatId' | 'qqId';

/** The text editor's arguments for each text row. */
export const TEXT_EDITORS: Record<TextField, { title: string; key: string; maxNum: number; maxLines: number }> = {
  nickName: { title: '设置昵称', key: 'nickname', maxNum: 12, maxLines: 1 },
  personalSignature: { title: '设置个性签名', key: 'bio', maxNum: 50, maxLines: 3 },
  wechatId: { title: '设置微信', key: 'wechatId', maxNum: 30, maxLines: 1 },
  qqId: { title: '设置QQ', key: 'qqId', maxNum: 20, maxLines: 1 },
};

/** A nickname that would pass for the system or its staff. */
export function isRefusedNickname(name: string): boolean {
  return name === 'administrator' || name.includes('系统') || name.includes('管理');
}

/** The first check the profile fails, as its toast; null when it may be sent. */
export function editInfoFormError(p: UserInfoEntity): string | null {
  if (p.nickName === '') return '请输入昵称';
  if (p.birthday === '') return '请选择生日';
  if (p.careerId === '') return '请选择职业';
  if (p.tagList.length === 0) return '请选择标签';
  if (p.expectationList.length === 0) return '请选择期望对象';
  return null;
}

/** The update body, keys in this order; the career and the lists only when set. */
export function editInfoBody(p: UserInfoEntity): Record<string, unknown> {
  const body: Record<string, unknown> = { gender: p.gender, nickName: p.nickName, birthday: p.birthday };
  if (p.careerId !== '') body.careerId = p.careerId;
  if (p.tagList.length > 0) body.tagIds = p.tagList.map((t) => t.id);
  if (p.expectationList.length > 0) body.expectationIds = p.expectationList.map((e) => e.id);
  body.avatar = p.avatar;
  body.personalSignature = p.personalSignature;
  body.wechatId = p.wechatId;
  body.qqId = p.qqId;
  return body;
}

export class EditInfoLogic extends ProfileFormLogic implements Controller {
  readonly state = new EditInfoState();

  constructor(media: AvatarMedia = browserAvatarMedia) {
    super(media);
  }

  async _requestMyUserInfo(): Promise<void> {
    try {
      const info = await this.readProfile();
      if (!this._closed) runInAction(() => (this.state.profile = UserInfoEntity.copy(info)));
    } catch (e) {
      LogE(`获取个人资料失败: ${errorText(e)}`);
    }
  }

  requestCameraPermission(): Promise<boolean> {
    return MineLogic.reach().requestCameraPermission();
  }

  requestStoragePermission(): Promise<boolean> {
    return MineLogic.reach().requestStoragePermission();
  }

  /** Opens the text editor for one row; an absent or empty answer changes nothing. */
  async editText(field: TextField): Promise<void> {
    const editor = TEXT_EDITORS[field];
    const result = await Nav.toNamed<string>('/edit_nickname', { ...editor, content: this.state.profile[field] });
    if (typeof result !== 'string' || result === '' || this._closed) return;
    if (field === 'nickName' && isRefusedNickname(result)) {
      showToast(NICKNAME_REFUSED);
      return;
    }
    runInAction(() => (this.state.profile[field] = result));
  }

  jump2EditNicknamePage = () => this.editText('nickName');
  jump2EditSign = () => this.editText('personalSignature');
  jump2EditWx = () => this.editText('wechatId');
  jump2EditQQ = () => this.editText('qqId');

  /** "保存": the checks in order, then one request; a second tap while it runs does nothing. */
  async submit(): Promise<void> {
    if (this.state.saving) return;
    const error = editInfoFormError(this.state.profile);
    if (error !== null) {
      showToast(error);
      return;
    }
    runInAction(() => (this.state.saving = true));
    Loading.show('正在提交...');
    try {
      const answer = await DioUtil.instance.request(EditInfoPaths.update, {
        method: DioMethod.post,
        data: editInfoBody(this.state.profile),
        showSuccessToast: true,
      });
      await this.storeProfile(answer);
      Loading.dismiss();
      if (!this._closed) void Nav.back();
    } catch (e) {
      LogE(`保存资料失败: ${errorText(e)}`);
      Loading.dismiss();
      runInAction(() => (this.state.saving = false));
    }
  }


  /** The back arrow and the system back alike: always ask. */
  back(): Promise<void> {
    return showThemeAlertDialog({
      title: '提示',
      content: LEAVE_TEXT,
      confirmText: '直接退出',
      cancelText: '继续编辑',
      onConfirm: (close) => {
        close();
        void Nav.back();
      },
    });
  }
}
