/**
 * `showUserOperationBottomSheet`: report or block a member (the chat's app bar and the personal
 * centre). Whether the member is blocked is asked first; a failed answer counts as not blocked.
 */
import { Nav } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showOperationBottomSheet } from '@/common/widgets/operation_bottom_sheet';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';

export const IS_BLACKLISTED_PATH = '/front/member/blacklist/isBlacklisted';

/**
 * What the sheet needs from outside, so that it can run with substitutes. The members are called
 * on their own as plain functions, so an implementation must not rely on "this".
 */
export interface UserOperationDeps {
  isBlocked(memberId: string): Promise<boolean>;
  report(memberId: string): void;
  block(memberId: string): void;
  unblock(memberId: string): void;
  sheet(options: readonly string[], onSelect: (index: number) => void): void;
}

export const defaultUserOperationDeps: UserOperationDeps = {
  isBlocked: async (memberId) => {
    const data = await DioUtil.instance.requestAndReturnRawData(IS_BLACKLISTED_PATH, {
      method: DioMethod.get,
      data: { blockedMemberId: memberId },
      params: { blockedMemberId: memberId },
      showSuccessToast: false,
    });
    // Only the boolean true counts as blocked; any other answer, such as 1 or "true", reads as not
    // blocked.
    return data === true;
  },
  report: (memberId) => void Nav.toNamed('/report', { type: 2, id: memberId }),
  // The empty callback means nothing here reacts to the result; the next opening of the sheet asks
  // for the state afresh.
  block: (memberId) => CommonRequest.black(memberId, () => {}),
  unblock: (memberId) => CommonRequest.unBlack(memberId, () => {}),
  sheet: (options, onSelect) => void showOperationBottomSheet(options, onSelect),
};

/** Completes when the sheet is shown. */
export async function showUserOperationBottomSheet(memberId: string, deps: UserOperationDeps = defaultUserOperationDeps): Promise<void> {
  Loading.show('');
  let blocked = false;
  try {
    // The answer is needed before the sheet opens, because it decides both the label and the
    // action of the second option.
    blocked = await deps.isBlocked(memberId);
  } catch (e) {
    LogE(`查询拉黑状态失败: ${errorText(e)}`);
  } finally {
    // Runs after success and failure alike, and before the sheet opens, so the loading mark does
    // not stay over it.
    Loading.dismiss();
  }
  // Indexes follow the order of this array: 0 reports, 1 blocks or unblocks, anything else does
  // nothing. The action uses the same blocked value as the label, so a tap does what the option
  // said.
  deps.sheet(['举报', blocked ? '取消拉黑' : '拉黑'], (index) => {
    if (index === 0) deps.report(memberId);
    else if (index === 1) (blocked ? deps.unblock : deps.block)(memberId);
  });
}
