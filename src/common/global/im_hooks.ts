import { AccountUtil } from '@/common/utils/account_util';
import { LogE, LogW } from '@/common/utils/log_utils';
import { SessionService } from '@/common/utils/session_service';
import { errorText } from '@/net/dio_util/errors';

let installed = false;

/**
 * Puts the IM logout into the session end and the IM profile sync into the account store. The IM
 * layer itself is loaded only when one of them runs, so start-up does not pay for it.
 */
export function installImHooks(): void {
  if (installed) return;
  installed = true;
  SessionService.setImLogout(async () => {
    const { IMUserOpeUtils } = await import('@/common/utils/im/im_user_ope_utils');
    const done = await IMUserOpeUtils.logout();
    if (!done) LogW('IM退出登录未成功');
  });
  AccountUtil.setProfileSync(() => {
    void import('@/common/utils/im/im_user_ope_utils')
      .then(({ IMUserOpeUtils }) => IMUserOpeUtils.updateTimUserInfo())
      .catch((e: unknown) => LogE(`updateTimUserInfo 失败: ${errorText(e)}`));
  });
}

/** Lets tests install the hooks afresh. */
export function resetImHooks(): void {
  installed = false;
}
