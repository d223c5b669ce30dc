/**
 * The member's privacy switches, kept at the backend per member: phone number, real avatar and
 * location, each true while authorised. With location withdrawn the app takes no fix and uploads
 * none, and the backend has cleared the stored position.
 */
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';

export const PRIVACY_PATH = '/front/member/mine/privacy';

export interface PrivacySwitches {
  phone: boolean;
  avatar: boolean;
  location: boolean;
}
export type PrivacyKey = keyof PrivacySwitches;

function read(data: unknown): PrivacySwitches {
  const d = (data ?? {}) as Record<string, unknown>;
  if (typeof d.phone !== 'boolean' || typeof d.avatar !== 'boolean' || typeof d.location !== 'boolean') throw new Error('数据格式异常');
  return { phone: d.phone, avatar: d.avatar, location: d.location };
}

export const PrivacyRequest = {
  async load(showErrorToast = true): Promise<PrivacySwitches> {
    return read(await DioUtil.instance.requestAndReturnRawData(PRIVACY_PATH, { method: DioMethod.get, showErrorToast }));
  },

  /** Sets one switch; answers all three as stored. */
  async set(key: PrivacyKey, value: boolean): Promise<PrivacySwitches> {
    return read(await DioUtil.instance.requestAndReturnRawData(PRIVACY_PATH, { data: { [key]: value } }));
  },

  /** Whether the app may take and upload a location fix; a failed read counts as no. */
  async locationAllowed(): Promise<boolean> {
    try {
      return (await PrivacyRequest.load(false)).location;
    } catch {
      return false;
    }
  },
};
