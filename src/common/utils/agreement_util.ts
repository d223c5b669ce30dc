/**
 * The agreement links: a link key names a server document, which opens on "/web_view".
 * Used by the first-run agreement, the login page, settings and the payment pages.
 */
import { Nav } from '@/common/kit';
import { DioUtil } from '@/net/dio_util/dio_util';
import { DioMethod } from '@/net/dio_util/dio_method';
import { Loading } from './loading';
import { LogE } from './log_utils';

export const AGREEMENT_QUERY_PATH = '/front/agreement/queryByKey';

/** Link key → the configuration key fetched and the page title. */
export const AGREEMENT_LINKS: Readonly<Record<string, { configKey: string; title: string }>> = {
  '3': { configKey: 'user_agreement', title: '用户使用协议' },
  '4': { configKey: 'privacy_policy', title: '隐私政策' },
  '6': { configKey: 'recharge_policy', title: '充值协议' },
};

let opening = false;

/** The document text of an answer: a text as it stands, nothing as "". */
const documentText = (data: unknown): string => (typeof data === 'string' ? data : data === null || data === undefined ? '' : String(data));

/**
 * Fetches the document of link `key` ("3" user agreement, "4" privacy policy, "6" recharge
 * policy) under the loading overlay and opens it on "/web_view". An unknown key opens nothing;
 * a failed request opens nothing (the client has shown its toast). A second tap while one is
 * loading is ignored. Never rejects: callers do not wait for it.
 */
export async function handleClickUserAgreement(key: string): Promise<void> {
  if (opening) return;
  opening = true;
  Loading.show();
  try {
    const link = AGREEMENT_LINKS[key];
    if (!link) return;
    const data = await DioUtil.instance.request<unknown>(AGREEMENT_QUERY_PATH, { method: DioMethod.get, data: { configKey: link.configKey } });
    void Nav.toNamed('/web_view', JSON.stringify({ title: link.title, data: documentText(data) })).catch((e: unknown) => LogE(`打开协议页面失败: ${String(e)}`));
  } catch (e) {
    LogE(`获取协议失败: ${String(e)}`);
  } finally {
    Loading.dismiss();
    opening = false;
  }
}
