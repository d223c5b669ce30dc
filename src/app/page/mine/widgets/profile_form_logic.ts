/**
 * The rows that profile completion and the profile editor share: the avatar (gallery or camera,
 * then crop, compress and upload), the birthday sheet, the career picker and the tag and
 * expectation pickers. Each form's logic extends this with its own state, checks and submit.
 */
import { runInAction } from 'mobx';
import type { PlaceholderBean } from '@/app/model/base/placeholder_bean';
import { UserInfoEntity } from '@/app/model/account';
import { HopeListBean, TagListBean } from '@/app/model/picker';
import { Nav } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { Loading } from '@/common/utils/loading';
import { LogD, LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showDatePickerSheet } from '@/common/widgets/date_picker_widget';
import { showJobListDialog } from '@/common/widgets/job_list_dialog';
import { showPublishBottomSheet } from '@/common/widgets/publish_bottom_sheet';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { browserAvatarMedia, type AvatarMedia } from '@/app/page/login/perfect_data/avatar_media';

/** The birthday picker opens this long before now: 567,648,000 s (6,570 days). */
export const BIRTHDAY_PICKER_OFFSET_MS = 567_648_000 * 1000;
const PICK_DELAY_MS = 200;
export const PLEASE_CHOOSE = '请选择';
export const PROFILE_PATH = '/front/member/mine/profile';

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

export abstract class ProfileFormLogic {
  abstract readonly state: { profile: UserInfoEntity };
  protected _closed = false;

  constructor(protected readonly _media: AvatarMedia = browserAvatarMedia) {}

  onInit(): void {
    void this._requestMyUserInfo();
  }

  onClose(): void {
    this._closed = true;
  }

  /** Loads the own profile into the form. */
  abstract _requestMyUserInfo(): Promise<void>;

  /** The own profile as the server holds it. */
  protected readProfile(): Promise<UserInfoEntity> {
    return DioUtil.instance.requestAndParseBean(PROFILE_PATH, UserInfoEntity.fromJson, { method: DioMethod.get });
  }

  /** The stored profile (and through it the IM profile) after a save: the answer, else a fresh read. */
  protected async storeProfile(answer: unknown): Promise<void> {
    try {
      const info = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? UserInfoEntity.fromJson(answer) : await this.readProfile();
      await AccountUtil.setNewUserInfo(info);
    } catch (e) {
      LogE(`更新本地资料失败: ${errorText(e)}`);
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

  /** Camera access before the camera opens; each form asks through its own helpers. */
  abstract requestCameraPermission(): Promise<boolean>;

  /** Photo or storage access before the gallery opens. */
  abstract requestStoragePermission(): Promise<boolean>;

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
}
