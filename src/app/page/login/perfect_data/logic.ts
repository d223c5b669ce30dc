/**
 * "/perfect_data": profile completion before the first visit of the app. Gender, avatar,
 * nickname, birthday, career, tags and expectations are all required; one tap on "立即进入"
 * sends them, brings the stored profile up to date and replaces the form with the tab shell.
 */
import { runInAction } from 'mobx';
import type { PlaceholderBean } from '@/app/model/base/placeholder_bean';
import { UserInfoEntity } from '@/app/model/account';
import { HopeListBean, TagListBean } from '@/app/model/picker';
import { Nav, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { Loading } from '@/common/utils/loading';
import { LogD, LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showDatePickerSheet } from '@/common/widgets/date_picker_widget';
import { showJobListDialog } from '@/common/widgets/job_list_dialog';
import { showPublishBottomSheet } from '@/common/widgets/publish_bottom_sheet';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { PermissionHelpers, WebPermissionBackend, type PermissionBackend } from '@/app/page/mine/mine_tab/permissions';
import { browserAvatarMedia, type AvatarMedia } from './avatar_media';
import { PerfectDataState } from './state';

export const PerfectDataPaths = {
  profile: '/front/member/mine/profile',
  update: '/front/member/update/profile',
} as const;

export const NICKNAME_MAX_LENGTH = 16;
/** The birthday picker opens this long before now: 567,648,000 s (6,570 days). */
export const BIRTHDAY_PICKER_OFFSET_MS = 567_648_000 * 1000;
const PICK_DELAY_MS = 200;
const PLEASE_CHOOSE = '请选择';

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

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whether `date` falls after today (local time). */
export function isAfterToday(date: Date, now = new Date()): boolean {
  return formatDay(date) > formatDay(now);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PerfectDataLogic implements Controller {
  readonly state = new PerfectDataState();
  readonly nicknameController = new TextController();
  private _closed = false;

  private readonly _permissions: PermissionHelpers;

  constructor(
    private readonly _media: AvatarMedia = browserAvatarMedia,
    permissions: PermissionBackend = new WebPermissionBackend(),
  ) {
    this._permissions = new PermissionHelpers(permissions);
  }

  onInit(): void {
    void this._requestMyUserInfo();
  }

  onClose(): void {
    this._closed = true;
  }

  /** Shows what the server already holds (a member who left the form half done). */
  async _requestMyUserInfo(): Promise<void> {
    try {
      if ((await AccountUtil.getUserToken()) === '') return;
      const info = await DioUtil.instance.requestAndParseBean(PerfectDataPaths.profile, UserInfoEntity.fromJson, { method: DioMethod.get });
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

  // ---- display ----

  showTagStr(): string {
    const list = this.state.profile.tagList;
    return list.length === 0 ? PLEASE_CHOOSE : list.map((t) => t.name).join(',');
  }

  showHopesStr(): string {
    const list = this.state.profile.expectationList;
    return list.length === 0 ? PLEASE_CHOOSE : list.map((e) => e.expectationDescription).join(',');
  }

  // ---- the rows ----

  setGender(gender: 1 | 2): void {
    runInAction(() => (this.state.profile.gender = gender));
  }

  /** The avatar row: gallery or camera. */
  _showPublishBottomSheet(): Promise<void> {
    return showPublishBottomSheet({
      first: {
        label: '从相册选择',
        onTap: (close) => {
          close();
          void this.selectAssets();
        },
      },
      second: {
        label: '拍照',
        onTap: (close) => {
          close();
          void this.selectAssetsFromCamera();
        },
      },
    });
  }

  async selectAssets(): Promise<void> {
    if (!(await this.requestStoragePermission())) return;
    await wait(PICK_DELAY_MS);
    const file = await this._media.pickFromGallery();
    if (file) await this._uploadImage(file);
  }

  async selectAssetsFromCamera(): Promise<void> {
    if (!(await this.requestCameraPermission())) return;
    await wait(PICK_DELAY_MS);
    const file = await this._media.capture();
    if (file) await this._uploadImage(file);
  }

  /** Crop, then compress and upload under "上传中..."; a non-empty address becomes the avatar. */
  async _uploadImage(file: File): Promise<void> {
    try {
      const cropped = await this._media.crop(file);
      if (!cropped) return;
      Loading.show('上传中...');
      const compressed = await this._media.compress(cropped);
      const url = await this._media.upload(compressed);
      if (url !== '' && !this._closed) runInAction(() => (this.state.profile.avatar = url));
    } catch (e) {
      LogE(`上传头像失败: ${errorText(e)}`);
    } finally {
      Loading.dismiss();
    }
  }

  /** The camera and gallery helpers of every screen: the notice bar while asked, the dialog on a refusal. */
  requestCameraPermission(): Promise<boolean> {
    return this._permissions.requestCameraPermission();
  }

  requestStoragePermission(): Promise<boolean> {
    return this._permissions.requestStoragePermission();
  }

  /** The birthday row: the date card, opened 6,570 days before today whatever the birthday is. */
  showDateBottomSheet(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    return showDatePickerSheet(new Date(Date.now() - BIRTHDAY_PICKER_OFFSET_MS), (date, close) => {
      LogD(`Selected date: ${date.toString()}`);
      if (isAfterToday(date)) {
        showToast('生日不能晚于今天');
        return;
      }
      close();
      this.setBirthday(date);
    });
  }

  setBirthday(date: Date): void {
    runInAction(() => (this.state.profile.birthday = formatDay(date)));
  }

  /** The career row. */
  showZhiYeBottomSheet(): Promise<void> {
    return showJobListDialog((option) => this.setCareer(option));
  }

  setCareer(option: Pick<PlaceholderBean, 'id' | 'todo'>): void {
    runInAction(() => {
      this.state.profile.careerId = String(option.id);
      this.state.profile.careerName = option.todo;
    });
  }

  async jump2Tags(): Promise<void> {
    const result = await Nav.toNamed<PlaceholderBean[]>('/type_select', {
      type: 1,
      title: '标签',
      desc: '请选择标签',
      maxSelectNum: 3,
      selectedContent: this.showTagStr().replaceAll(PLEASE_CHOOSE, ''),
    });
    if (Array.isArray(result) && result.length > 0 && !this._closed) {
      runInAction(() => (this.state.profile.tagList = result.map((o) => TagListBean.fromOption(o))));
    }
  }

  async jump2Hopes(): Promise<void> {
    const result = await Nav.toNamed<PlaceholderBean[]>('/type_select', {
      type: 2,
      title: '期望对象',
      desc: '请选择期望对象',
      maxSelectNum: 3,
      selectedContent: this.showHopesStr().replaceAll(PLEASE_CHOOSE, ''),
    });
    if (Array.isArray(result) && result.length > 0 && !this._closed) {
      runInAction(() => (this.state.profile.expectationList = result.map((o) => HopeListBean.fromOption(o))));
    }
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
    await this._storeProfile(answer);
    if (this._closed) return;
    Nav.offAllNamed('/application').catch((e: unknown) => {
      LogE(`进入首页失败: ${errorText(e)}`);
      runInAction(() => (this.state.submitting = false));
    });
  }

  /** The stored profile (and through it the IM profile) after a completion: the answer, else a fresh read. */
  private async _storeProfile(answer: unknown): Promise<void> {
    try {
      const info =
        answer !== null && typeof answer === 'object' && !Array.isArray(answer)
          ? UserInfoEntity.fromJson(answer)
          : await DioUtil.instance.requestAndParseBean(PerfectDataPaths.profile, UserInfoEntity.fromJson, { method: DioMethod.get });
      await AccountUtil.setNewUserInfo(info);
    } catch (e) {
      LogE(`更新本地资料失败: ${errorText(e)}`);
    }
  }
}
