/**
 * Calls: `showCallBottomSheet` offers "语音通话" and "视频通话"; a choice places the call through
 * the call kit, whose app-wide screens take over. A call that could not start says why.
 */
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showOperationBottomSheet } from '@/common/widgets/operation_bottom_sheet';
import { errorText } from '@/net/dio_util/errors';
import type { CallResult } from '@/platform/im/call_kit';

export const CALL_FAILED_TEXT = '通话发起失败，请稍后重试';

export interface CallPeer {
  nickName: string;
  avatar: string;
}

export interface CallDeps {
  call(userId: string, isVideo: boolean): Promise<CallResult>;
  addFriend(userId: string): void;
  toast(text: string): void;
}

export const defaultCallDeps: CallDeps = {
  call: (userId, isVideo) => IMUserOpeUtils.callKit().call(userId, isVideo),
  addFriend: (userId) => void IMUserOpeUtils.checkAddFriend(userId).catch((e: unknown) => LogE(`添加好友失败: ${errorText(e)}`)),
  toast: showToast,
};

/** Places the call; a refusal with a message is shown as a toast. */
export async function startCall(userId: string, isVideo: boolean, deps: CallDeps = defaultCallDeps): Promise<void> {
  deps.addFriend(userId);
  const result = await deps.call(userId, isVideo).catch((e: unknown): CallResult => {
    LogE(`发起通话失败: ${errorText(e)}`);
    return { code: 'failed', message: CALL_FAILED_TEXT };
  });
  if (result.code && result.message) deps.toast(result.message);
}

/** The call choice: 0 a voice call, 1 a video call, "取消" nothing. */
export function showCallBottomSheet(userId: string, _peer: CallPeer, deps: CallDeps = defaultCallDeps): void {
  void showOperationBottomSheet(['语音通话', '视频通话'], (index) => {
    if (index === 0 || index === 1) void startCall(userId, index === 1, deps);
  });
}
