import { UserInfoEntity } from '@/app/model/account';
import { LogD, LogE } from '@/common/utils/log_utils';
import { kvStore, type KeyValueStore } from '@/platform/kv_store';
import { SecretHash, secureStore, type SecureStore } from '@/platform/secure_store';
import { AccountKeys, SecureKeys } from './account_keys';

export { AccountKeys, SecureKeys } from './account_keys';

const TAG = 'AccountUtil';

/** Runs once a profile has been stored; the IM layer installs its profile sync here. */
let profileSync: () => void = () => {};

/**
 * The session and account kept on the device. The remembered password lives in protected
 * storage; the teenager-mode PIN is kept only as a salted hash there and is checked, never read
 * back. Neither the token nor a secret is ever logged.
 */
export class AccountUtil {
  static box: KeyValueStore = kvStore;
  static secure: SecureStore = secureStore;

  static setProfileSync(sync: () => void): void {
    profileSync = sync;
  }

  private static flag(key: string, def: boolean): boolean {
    const v = AccountUtil.box.getString(key);
    return v === null ? def : v === 'true';
  }

  private static setFlag(key: string, value: boolean): Promise<void> {
    return AccountUtil.box.setString(key, value ? 'true' : 'false');
  }

  static async getUserToken(): Promise<string> {
    try {
      const token = AccountUtil.box.getString(AccountKeys.token) ?? '';
      LogD(token === '' ? `${TAG}: 【token】为空` : `${TAG}: 已获取到【token】`);
      return token;
    } catch (e) {
      LogE(`${TAG}: 令牌获取异常 - ${String(e)}`);
      return '';
    }
  }

  static setUserToken(token: string): Promise<void> {
    return AccountUtil.box.setString(AccountKeys.token, token);
  }

  static async getLoginStatus(): Promise<boolean> {
    const status = (await AccountUtil.getUserToken()) !== '';
    LogD(`${TAG}: 用户登陆状态：${status}`);
    return status;
  }

  /** The stored profile; none when signed out or nothing is stored. Throws on a stored text that is not a JSON object. */
  static async getUserInfo(): Promise<UserInfoEntity | null> {
    if ((await AccountUtil.getUserToken()) === '') return null;
    const text = AccountUtil.box.getString(AccountKeys.userInfo);
    if (!text) return null;
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('用户信息格式异常');
    return UserInfoEntity.fromJson(json);
  }

  static async setNewUserInfo(info: UserInfoEntity): Promise<void> {
    LogD('设置储存新的用户信息');
    await AccountUtil.box.setString(AccountKeys.userInfo, JSON.stringify(UserInfoEntity.toJson(info)));
    try {
      profileSync();
    } catch (e) {
      LogE(`同步IM资料失败: ${String(e)}`);
    }
  }

  /** The stored profile's id as text; "null" when no profile is stored. */
  static async getUserId(): Promise<string> {
    const text = AccountUtil.box.getString(AccountKeys.userInfo);
    if (!text) return 'null';
    try {
      return String(UserInfoEntity.fromJson(JSON.parse(text)).id);
    } catch {
      return 'null';
    }
  }

  static setSdkAppId(id: string): Promise<void> {
    return AccountUtil.box.setString(AccountKeys.imSdkAppId, id);
  }

  static async getSdkAppId(): Promise<string> {
    return AccountUtil.box.getString(AccountKeys.imSdkAppId) ?? '';
  }

  static async getTeenagersModeStatus(): Promise<boolean> {
    return AccountUtil.isTeenagersModeOn();
  }

  /** The teenager-mode flag, read at once (the route guard and the HTTP client ask it on every call). */
  static isTeenagersModeOn(): boolean {
    return AccountUtil.flag(AccountKeys.teenagersMode, false);
  }

  /** Keeps the PIN's salted hash (an empty PIN removes it) and switches teenager mode to match. */
  static async setTeenagersModePassword(pin: string): Promise<void> {
    if (pin === '') await AccountUtil.secure.delete(SecureKeys.teenagersPassword);
    else await AccountUtil.secure.write(SecureKeys.teenagersPassword, await SecretHash.hash(pin));
    await AccountUtil.setFlag(AccountKeys.teenagersMode, pin !== '');
  }

  /** Whether a PIN is set. The PIN itself is never read back. */
  static async hasTeenagersModePassword(): Promise<boolean> {
    return (await AccountUtil.secure.read(SecureKeys.teenagersPassword)) !== '';
  }

  /** Checks a PIN against the stored hash; false when none is stored. */
  static async checkTeenagersModePassword(pin: string): Promise<boolean> {
    const stored = await AccountUtil.secure.read(SecureKeys.teenagersPassword);
    return stored !== '' && (await SecretHash.verify(pin, stored));
  }

  static async getAppIsFirstOpen(): Promise<boolean> {
    return AccountUtil.flag(AccountKeys.firstOpen, true);
  }

  static setAppHasBeenOpened(): Promise<void> {
    return AccountUtil.setFlag(AccountKeys.firstOpen, false);
  }

  static async getSavedPhone(): Promise<string> {
    return AccountUtil.box.getString(AccountKeys.savedPhone) ?? '';
  }

  static async getSavedPassword(): Promise<string> {
    return AccountUtil.secure.read(SecureKeys.savedPassword);
  }

  static async getRememberAccount(): Promise<boolean> {
    return AccountUtil.flag(AccountKeys.rememberAccount, false);
  }

  /** Remembers the login (phone in the plain store, password in protected storage), or forgets it. */
  static async setRememberedAccount(remember: boolean, phone: string, password: string): Promise<void> {
    if (remember) {
      await AccountUtil.box.setString(AccountKeys.savedPhone, phone);
      await AccountUtil.secure.write(SecureKeys.savedPassword, password);
    } else {
      await AccountUtil.box.remove(AccountKeys.savedPhone);
      await AccountUtil.secure.delete(SecureKeys.savedPassword);
    }
    await AccountUtil.setFlag(AccountKeys.rememberAccount, remember);
  }

  /**
   * Ends the session on this device: everything goes except a complete remembered login, and the
   * first-run flag is written 100 ms later so the agreement does not show again.
   */
  static async clearAll(): Promise<boolean> {
    LogD(`${TAG}: 本地存储的所有信息，已清空`);
    const phone = await AccountUtil.getSavedPhone();
    const password = await AccountUtil.getSavedPassword();
    const remember = await AccountUtil.getRememberAccount();
    await AccountUtil.box.clear();
    await AccountUtil.secure.delete(SecureKeys.savedPassword);
    await AccountUtil.secure.delete(SecureKeys.teenagersPassword);
    if (remember && phone !== '' && password !== '') {
      await AccountUtil.setRememberedAccount(true, phone, password);
      LogD(`${TAG}: 已保留记住账号密码的数据`);
    }
    await new Promise((r) => setTimeout(r, 100));
    await AccountUtil.setAppHasBeenOpened();
    return true;
  }
}
