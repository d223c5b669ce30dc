/**
 * What the call kit needs of the app: permissions through `MineLogic`'s helpers, the
 * members-only dialog of the chat gate, toasts and the peer's name and avatar. Part of the
 * call layer's chunk, which loads after the first screen.
 */
import { PersonalCenterEntity } from '@/app/model/account/personal_center_entity';
import { MineLogic } from '@/app/page/mine/mine_tab/logic';
import { showMembersOnlyChatDialog } from '@/app/page/msg/chat/chat_access';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import type { CallHost } from '@/platform/im/call_kit';

export const appCallHost: CallHost = {
  askMicrophone: () => MineLogic.reach().requestMicrophonePermission(true),
  askCamera: () => MineLogic.reach().requestCameraPermission(),
  membersOnly: () => void showMembersOnlyChatDialog(),
  toast: showToast,
  profile: async (userId) => {
    const memberId = IMUserOpeUtils.getMemberId(userId);
    const p = await DioUtil.instance.requestAndParseBean('/front/member/details', PersonalCenterEntity.fromJson, {
      method: DioMethod.get,
      data: { memberId },
      showErrorToast: false,
    });
    return { nickName: p.nickName, faceUrl: p.avatar };
  },
};
