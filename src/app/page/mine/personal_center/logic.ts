/**
 * "/personal_center" {user_id, index}: one member's page. An empty user_id (or one's own id) is
 * one's own page: edit, voice and media; another member's page offers liking, chatting, the
 * contact reveal, gifts, report and block. The page reloads when the profile editor or the
 * recorder closes, and after a gift. Each entry of the route has its own controller.
 */
import { runInAction } from 'mobx';
import { GreetContentList, PersonalCenterEntity } from '@/app/model/account';
import { GiftWallEntity } from '@/app/model/wallet/gift_wall';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { showVoicePlayerDialog } from '@/app/page/mine/widgets/voice_player_dialog';
import { showGiftBottomSheet } from '@/app/page/msg/gift';
import { showUserOperationBottomSheet } from '@/app/page/msg/chat/widgets/user_operation_sheet';
import { argInt, argText, Nav, type ArgSource, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { copyText } from '@/common/utils/clipboard_util';
import { IMMessageOpeUtils } from '@/common/utils/im/im_message_ope_utils';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showIosAlert } from '@/common/widgets/ios_alert';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { mediaPicker } from '@/platform/media';
import { CommonRequest } from '@/services/common_request';
import { compressImage, UploadFile } from '@/services/upload';
import { PersonalCenterState } from './state';

export const PersonalCenterPaths = {
  details: '/front/member/details',
  gifts: '/front/member/gift/mine/list',
  contact: '/front/member/contact',
  media: '/front/member/mine/update/media',
  album: '/front/member/mine/update/album',
} as const;

export const ALBUM_MAX = 10;
export const COPIED_TEXT = '已复制';
export const DELETE_PHOTO_TEXT = '确定要删除这张照片吗？';
const PICK_DELAY_MS = 200;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isMasked = (id: string) => id.includes('*');

export class PersonalCenterLogic implements Controller {
  readonly state = new PersonalCenterState();
  private _closed = false;
  private _loads = 0;

  constructor(private readonly _entry: ArgSource | null | undefined) {}

  onInit(): void {
    runInAction(() => {
      this.state.user_id = argText(this._entry, 'user_id', '');
      this.state.pageIndex = argInt(this._entry, 'index', 0);
    });
    void this.requestData();
  }

  onClose(): void {
    this._closed = true;
  }

  private get _params(): Record<string, string> {
    return this.state.user_id === '' ? {} : { memberId: this.state.user_id };
  }

  /** Loads the profile and the gift wall. Never fails; the page shows what arrived. */
  async requestData(): Promise<void> {
    const load = ++this._loads;
    const live = () => !this._closed && load === this._loads;
    try {
      const isMe = this.state.user_id === '' || (await this._ownId()) === this.state.user_id;
      if (!live()) return;
      runInAction(() => (this.state.isMe = isMe));
      const params = this._params;
      // both asked at once; the gift wall counts only once the profile has come
      const wall = DioUtil.instance.requestAndParseBean(PersonalCenterPaths.gifts, GiftWallEntity.fromJson, {
        method: DioMethod.get,
        data: params,
        showErrorToast: false,
      });
      wall.catch(() => undefined);
      const info = await DioUtil.instance.requestAndParseBean(PersonalCenterPaths.details, PersonalCenterEntity.fromJson, {
        method: DioMethod.get,
        data: params,
        showErrorToast: true,
      });
      if (!live()) return;
      let wallFailure: unknown = null;
      const gifts = await wall.then(
        (answer) => answer.list,
        (e: unknown) => {
          wallFailure = e;
          return null;
        },
      );
      if (!live()) return;
      // the profile, the wall and the end of loading in one change: the page draws once
      runInAction(() => {
        this.state.info = info;
        this.state.headerPictures = [];
        if (!isMasked(info.wechatId)) this.state.wechatRevealed = true;
        if (!isMasked(info.qqId)) this.state.qqRevealed = true;
        if (gifts) this.state.giftWall = gifts;
        this.state.loaded = true;
      });
      if (wallFailure !== null) throw wallFailure;
    } catch (e) {
      LogE(`获取个人主页失败: ${errorText(e)}`);
    } finally {
      if (live()) runInAction(() => (this.state.loaded = true));
    }
  }

  /** The stored own profile's id; "" when none is stored (or it cannot be read). */
  private async _ownId(): Promise<string> {
    try {
      return (await AccountUtil.getUserInfo())?.id ?? '';
    } catch {
      return '';
    }
  }

  setTab(index: number): void {
    runInAction(() => (this.state.pageIndex = index));
  }

  /** 喜欢 / 已喜欢: the mark changes only after the backend agreed; one request at a time. */
  clickFollow(): void {
    if (this.state.following) return;
    const liked = this.state.info.isLike;
    runInAction(() => (this.state.following = true));
    const done = (result: number) => {
      runInAction(() => {
        this.state.following = false;
        if (result === 1) this.state.info = { ...this.state.info, isLike: !liked };
      });
    };
    if (liked) CommonRequest.unFollow(this.state.user_id, done);
    else CommonRequest.follow(this.state.user_id, done);
  }

  jump2Chat(): void {
    void IMUserOpeUtils.jumpChat(this.state.user_id);
  }

  openUserOperations(): void {
    void showUserOperationBottomSheet(this.state.info.id);
  }

  async jump2EditInfo(): Promise<void> {
    await Nav.toNamed('/edit_info');
    await this.requestData();
  }

  async jump2EditVoice(): Promise<void> {
    await Nav.toNamed('/record');
    await this.requestData();
  }

  /** The voice pill: the player dialog, whose "重新录制" opens the recorder. */
  openVoice(): void {
    const content = GreetContentList.fromJson({ title: '语音', content: this.state.info.audioUrl });
    void showVoicePlayerDialog(content, () => void this.jump2EditVoice());
  }

  // ---- the information tab ----

  /** "查看" reveals the ids (type 1 WeChat, 2 QQ); "复制" copies a revealed one. */
  async contact(type: 1 | 2): Promise<void> {
    const { info } = this.state;
    const revealed = type === 1 ? this.state.wechatRevealed : this.state.qqRevealed;
    if (revealed) {
      if (await copyText(type === 1 ? info.wechatId : info.qqId)) showToast(COPIED_TEXT);
      return;
    }
    try {
      const answer = await DioUtil.instance.requestAndParseBean(PersonalCenterPaths.contact, PersonalCenterEntity.fromJson, {
        method: DioMethod.get,
        data: { memberId: info.id },
        showErrorToast: true,
      });
      if (this._closed) return;
      runInAction(() => {
        if (type === 1) {
          this.state.info = { ...this.state.info, wechatId: answer.wechatId };
          this.state.wechatRevealed = true;
        } else {
          this.state.info = { ...this.state.info, qqId: answer.qqId };
          this.state.qqRevealed = true;
        }
      });
    } catch (e) {
      LogE(`查看联系方式失败: ${errorText(e)}`);
    }
  }

  /** " 送礼物": give the picked gift, then reload so the wall shows it. */
  giveGift(): void {
    let busy = false;
    const sheet = showGiftBottomSheet(async (gift) => {
      if (busy) return;
      busy = true;
      try {
        await IMMessageOpeUtils.sendGiftMessage(gift, this.state.user_id);
        void this.requestData();
        sheet.close();
      } finally {
        busy = false;
      }
    });
  }

  /** The own video: pick one, upload it, store its address. */
  async selectAssets(): Promise<void> {
    if (!(await MineLogic.reach().requestStoragePermission())) return;
    await wait(PICK_DELAY_MS);
    const picked = await mediaPicker().pickAssets({ maxAssets: 1, requestType: 'video' });
    const asset = picked?.[0];
    if (!asset) return;
    let url = '';
    try {
      url = await UploadFile.uploadMultipleFilesString([asset]);
    } catch (e) {
      LogE(`上传视频失败: ${errorText(e)}`);
    }
    if (url === '') return;
    Loading.show('上传中...');
    try {
      await DioUtil.instance.requestAndReturnRawData(PersonalCenterPaths.media, { method: DioMethod.post, data: { videoUrl: url }, params: { videoUrl: url }, showSuccessToast: true });
      await this.requestData();
    } catch (e) {
      LogE(`保存视频失败: ${errorText(e)}`);
    } finally {
      Loading.dismiss();
    }
  }

  /** Album pictures: the picker is capped at the free places; the whole album is stored. */
  async selectAlbumAssets(): Promise<void> {
    const remaining = ALBUM_MAX - this.state.info.albumUrls.length;
    if (remaining <= 0) return;
    if (!(await MineLogic.reach().requestStoragePermission())) return;
    await wait(PICK_DELAY_MS);
    const picked = await mediaPicker().pickAssets({ maxAssets: remaining, requestType: 'image' });
    if (!picked || picked.length === 0) return;
    Loading.show('上传中...');
    try {
      const files: File[] = [];
      for (const asset of picked.slice(0, remaining)) {
        try {
          files.push(await compressImage(asset.file));
        } catch (e) {
          LogE(`读取图片失败: ${errorText(e)}`);
        }
      }
      const urls = (await UploadFile.uploadMultipleFiles(files)).filter((u) => u !== '');
      if (urls.length === 0 || this._closed) return;
      const albumUrls = [...this.state.info.albumUrls, ...urls].slice(0, ALBUM_MAX);
      runInAction(() => (this.state.info = { ...this.state.info, albumUrls }));
      await this._saveAlbum(albumUrls);
    } catch (e) {
      LogE(`上传相册失败: ${errorText(e)}`);
    } finally {
      Loading.dismiss();
    }
  }

  deleteAlbumImage(index: number): void {
    void showIosAlert({
      title: '提示',
      content: DELETE_PHOTO_TEXT,
      cancelText: '取消',
      confirmText: '删除',
      destructive: true,
      onConfirm: () => {
        const albumUrls = this.state.info.albumUrls.filter((_, i) => i !== index);
        runInAction(() => (this.state.info = { ...this.state.info, albumUrls }));
        void this._saveAlbum(albumUrls);
      },
    });
  }

  private async _saveAlbum(albumUrlList: string[]): Promise<void> {
    try {
      await DioUtil.instance.requestAndReturnRawData(PersonalCenterPaths.album, { method: DioMethod.post, data: { albumUrlList }, showErrorToast: true });
    } catch (e) {
      LogE(`保存相册失败: ${errorText(e)}`);
    }
  }
}
