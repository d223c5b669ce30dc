import { AccountStatistics, MyAccountInfo } from '@/app/model/account';
import { AccountUtil } from '@/common/utils/account_util';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';

/** Backend operations shared by several screens. */
export const CommonRequest = {
  /** The signed-in member's membership record; nothing when signed out or on any failure. */
  async getAccountInfo(): Promise<MyAccountInfo | null> {
    if ((await AccountUtil.getUserToken()) === '') return null;
    try {
      return await DioUtil.instance.requestAndParseBean('/front/member/account/info', MyAccountInfo.fromJson, {
        data: {},
        params: {},
        method: DioMethod.get,
        showErrorToast: false,
      });
    } catch (e) {
      LogE(errorText(e));
      return null;
    }
  },

  /** Income figures; all "0" when signed out or on any failure. Never fails. */
  async getAccountStatistics(): Promise<AccountStatistics> {
    if ((await AccountUtil.getUserToken()) === '') return AccountStatistics.empty();
    try {
      return await DioUtil.instance.requestAndParseBean('/front/member/account/statistics', AccountStatistics.fromJson, {
        data: {},
        params: {},
        method: DioMethod.get,
        showErrorToast: false,
      });
    } catch (e) {
      LogE(errorText(e));
      return AccountStatistics.empty();
    }
  },
};
