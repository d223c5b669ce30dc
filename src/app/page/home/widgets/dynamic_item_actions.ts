/**
 * What a post card does, apart from drawing: the requests and jumps of its taps. The card (a
 * view) calls these; they write their outcome into the post's record, which every screen that
 * draws the same record shows.
 */
import { observable, runInAction } from 'mobx';
import { PersonalCenterEntity } from '@/app/model/account';
import { DynamicListModel } from '@/app/model/dynamic';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { DT_ACTION_DELETE, DT_ACTION_VISIBILITY, showDtMoreActionSheet } from '@/app/page/mine/personal_center/dt_more_action_sheet';
import { Nav, find, isRegistered } from '@/common/kit';
import { copyText } from '@/common/utils/clipboard_util';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showOperationBottomSheet } from '@/common/widgets/operation_bottom_sheet';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil, apiFastRequest } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { AudioController } from '../audio_controller';
import { LikeQueue } from './like_queue';

export const CONTACT_PATH = '/front/member/contact';
export const VISIBILITY_PATH = '/front/member/post/visibility';
export const COPIED_TEXT = '已复制';
export const VISIBILITY_TITLE = '动态可见范围';
export const VISIBILITY_OPTIONS = ['所有人可见', '仅会员可见'] as const;
export const DELETE_POST_CONFIRM = '确定要删除当前动态吗？';

/** A masked contact id (the backend masks with "*") must be revealed before it can be copied. */
export const isMasked = (account: string): boolean => account.includes('*');

/** The signed-in member's id, 0 before the mine tab's record is there. */
export function myId(): number {
  return isRegistered(MineLogic) ? find(MineLogic).info.id : 0;
}

/** Posts whose detail reported "delete": their cards draw nothing from then on. */
export const deletedPosts = observable.set<string>();

/** The one like queue of the app: the feed, the detail and the posts tab share it. */
export const likeQueue = new LikeQueue((postId) => CommonRequest.likeDynamicState(postId));

export const DynamicItemActions = {
  like(post: DynamicListModel): void {
    likeQueue.toggle(post);
  },

  /** Opens the post's detail with the record itself; a "delete" result hides the card. */
  async openDetail(post: DynamicListModel): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    AudioController.stopAll();
    const result = await Nav.toNamed('/dynamic_detail', { id: post.id, item: post });
    if (result === 'delete') runInAction(() => deletedPosts.add(post.id));
  },

  openAuthor(post: DynamicListModel): void {
    AudioController.stopAll();
    JumpUtils.jumpUserCenter(String(post.memberId));
  },

  openChat(post: DynamicListModel): void {
    AudioController.stopAll();
    void IMUserOpeUtils.jumpChat(String(post.memberId));
  },

  /** "查看" reveals both accounts into the record; "复制" copies the one tapped. */
  async contact(post: DynamicListModel, account: string): Promise<void> {
    if (!isMasked(account)) {
      if (await copyText(account)) showToast(COPIED_TEXT);
      return;
    }
    try {
      const memberId = String(post.memberId);
      const answer = await DioUtil.instance.requestAndParseBean(CONTACT_PATH, PersonalCenterEntity.fromJson, {
        data: { memberId },
        params: { memberId },
        method: DioMethod.get,
        showErrorToast: true,
      });
      runInAction(() => DynamicListModel.applyContact(post, answer));
    } catch (e) {
      LogE(errorText(e));
    }
  },

  /** The own-post menu: visibility or delete (after the member confirms, `onDelete`). */
  openOwnMenu(post: DynamicListModel, onDelete: () => void): void {
    void showDtMoreActionSheet(null, post, (action, close) => {
      close();
      if (action === DT_ACTION_VISIBILITY) void DynamicItemActions.chooseVisibility(post);
      else if (action === DT_ACTION_DELETE) void DynamicItemActions.confirmDelete(onDelete);
    });
  },

  async chooseVisibility(post: DynamicListModel): Promise<void> {
    await showOperationBottomSheet(
      VISIBILITY_OPTIONS,
      (index) => {
        if (index !== 0 && index !== 1) return;
        apiFastRequest(
          VISIBILITY_PATH,
          { id: post.id, visibility: index },
          (ok) => {
            if (ok === 1) runInAction(() => (post.visibility = index));
          },
          true,
          DioMethod.put,
        );
      },
      { title: VISIBILITY_TITLE },
    );
  },

  async confirmDelete(onDelete: () => void): Promise<void> {
    await showThemeAlertDialog({
      title: '提示',
      content: DELETE_POST_CONFIRM,
      confirmText: '确认删除',
      onConfirm: (close) => {
        close();
        onDelete();
      },
    });
  },
};
