/**
 * The login page's controller: sign-in by password or by SMS code, and registration.
 *
 * A successful request stores the token as "Bearer <token>", remembers (or forgets) the account,
 * starts the IM service, loads the own profile and replaces every route by the tab shell, or by
 * profile completion when the login answer says the profile is not complete. The answer's flag
 * decides, not the profile request: a member whose profile fails to load still lands on a page
 * that loads it again, never half signed in on the login page. Only one submit runs at a time,
 * and after a successful one the page takes no more: the move away happens once.
 */
import { runInAction } from 'mobx';
import { LoginEntity, UserInfoEntity } from '@/app/model/account';
import { Nav, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { startImService } from './im_start';
import { LoginState, type LoginMode } from './state';

export const AGREEMENT_TOAST = '请先阅读并同意《用户协议》以及《隐私政策》';

export const LoginPaths = {
  password: '/front/auth/login/username',
  code: '/front/auth/login/phone',
  register: '/front/auth/register',
  profile: '/front/member/mine/profile',
} as const;

export interface LoginForm {
  agreed: boolean;
  phone: string;
  code: string;
  password: string;
  passwordAgain: string;
}

/** The first check the form fails, as its toast; null when it may be sent. Values are trimmed by the caller. */
export function loginFormError(mode: LoginMode, f: LoginForm): string | null {
  if (!f.agreed) return AGREEMENT_TOAST;
  if (f.phone === '') return '请输入手机号码';
  if (mode === 'register' && f.code === '') return '请输入验证码';
  if (mode === 'code' && f.code === '') return '请输入验证码';
  if ((mode === 'password' || mode === 'register') && f.password === '') return '请输入密码';
  if (mode === 'register' && f.passwordAgain === '') return '请再次输入密码';
  if (mode === 'register' && f.password !== f.passwordAgain) return '两次输入的密码不一致';
  return null;
}

/** The path and JSON body of a login request. The password travels in the body only. */
export function loginRequest(mode: LoginMode, f: LoginForm): { path: string; body: Record<string, unknown> } {
  switch (mode) {
    case 'password':
      return { path: LoginPaths.password, body: { userName: f.phone, pwd: f.password, gender: 0 } };
    case 'code':
      return { path: LoginPaths.code, body: { phone: f.phone, code: f.code, gender: 0 } };
    case 'register':
      return { path: LoginPaths.register, body: { phone: f.phone, code: f.code, pwd: f.password, gender: 0 } };
  }
}

export class LoginLogic implements Controller {
  readonly state = new LoginState();
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  readonly passwordController = new TextController();
  readonly passwordAgainController = new TextController();
  private _closed = false;

  onInit(): Promise<void> {
    return this._loadSavedAccount();
  }

  onClose(): void {
    this._closed = true;
  }

  /** Fills in the remembered phone and password, ticking both boxes, when remembering is on. */
  async _loadSavedAccount(): Promise<void> {
    let remember = false;
    let phone = '';
    let password = '';
    try {
      remember = await AccountUtil.getRememberAccount();
      phone = await AccountUtil.getSavedPhone();
      password = await AccountUtil.getSavedPassword();
    } catch (e) {
      LogE(`读取记住的账号失败: ${errorText(e)}`);
    }
    if (this._closed) return;
    runInAction(() => {
      if (remember && phone !== '' && password !== '') {
        this.state.rememberAccount = true;
        this.state.agreementIsChecked = true;
        this.phoneController.setText(phone);
        this.passwordController.setText(password);
        this.state.mobileForCode = phone;
      } else {
        this.state.rememberAccount = remember;
      }
    });
  }

  // ---- the page's taps ----

  setPhone(text: string): void {
    runInAction(() => {
      this.phoneController.setText(text);
      this.state.mobileForCode = text;
    });
  }

  /** "手机验证码登录". */
  switchToCodeLogin(): void {
    runInAction(() => {
      this.state.phoneCodeLoginModel = true;
      this.state.registerModel = false;
    });
  }

  /** "账号密码登录". */
  switchToPasswordLogin(): void {
    runInAction(() => {
      this.state.phoneCodeLoginModel = false;
      this.state.registerModel = false;
    });
  }

  /** "立即注册". */
  switchToRegister(): void {
    runInAction(() => {
      this.state.registerModel = true;
      this.state.phoneCodeLoginModel = false;
    });
  }

  toggleRemember(): void {
    runInAction(() => (this.state.rememberAccount = !this.state.rememberAccount));
  }

  toggleAgreement(): void {
    runInAction(() => (this.state.agreementIsChecked = !this.state.agreementIsChecked));
  }

  /** The code button's check before sending: the agreement must be ticked. */
  beforeSendCode(): boolean {
    if (this.state.agreementIsChecked) return true;
    showToast(AGREEMENT_TOAST);
    return false;
  }

  /** The code type the code button sends: "1" registration, "0" code sign-in. */
  get codeType(): '0' | '1' {
    return this.state.registerModel ? '1' : '0';
  }

  form(): LoginForm {
    return {
      agreed: this.state.agreementIsChecked,
      phone: this.phoneController.text.trim(),
      code: this.codeController.text.trim(),
      password: this.passwordController.text.trim(),
      passwordAgain: this.passwordAgainController.text.trim(),
    };
  }

  // ---- submit ----

  /** The main button. */
  async handleClickToSubmit(): Promise<void> {
    if (this.state.submitting) return;
    const mode = this.state.mode;
    const form = this.form();
    const error = loginFormError(mode, form);
    if (error !== null) {
      showToast(error);
      return;
    }
    runInAction(() => (this.state.submitting = true));
    const { path, body } = loginRequest(mode, form);
    Loading.show('加载中...');
    let entity: LoginEntity;
    try {
      entity = await DioUtil.instance.requestAndParseBean(path, LoginEntity.fromJson, { method: DioMethod.post, data: body });
      if (entity.token === '') throw new Error('登录返回缺少token');
      await AccountUtil.setUserToken(`Bearer ${entity.token}`);
      if (mode !== 'code') await this._saveAccount(form.phone, form.password);
    } catch (e) {
      LogE(`登录失败: ${errorText(e)}`);
      runInAction(() => (this.state.submitting = false));
      return;
    } finally {
      Loading.dismiss();
    }
    void this.handleIMLogin(entity);
  }

  /** Remembers the phone and (in protected storage) the password when ticked; otherwise forgets both. */
  async _saveAccount(phone: string, password: string): Promise<void> {
    try {
      await AccountUtil.setRememberedAccount(this.state.rememberAccount, phone, password);
    } catch (e) {
      LogE(`保存账号失败: ${errorText(e)}`);
    }
  }

  /** After the token is stored: IM, the own profile, then the move to the tab shell or profile completion. */
  async handleIMLogin(entity: LoginEntity): Promise<void> {
    startImService().catch((e: unknown) => LogE(`IM初始化失败: ${errorText(e)}`));
    try {
      const info = await DioUtil.instance.requestAndParseBean(LoginPaths.profile, UserInfoEntity.fromJson, { method: DioMethod.get });
      await AccountUtil.setNewUserInfo(info);
    } catch (e) {
      // the next page loads the profile again
      LogE(`获取个人资料失败: ${errorText(e)}`);
    }
    if (this._closed) return;
    Nav.offAllNamed(entity.complete ? '/application' : '/perfect_data').catch((e: unknown) => {
      LogE(`登录后跳转失败: ${errorText(e)}`);
      runInAction(() => (this.state.submitting = false));
    });
  }
}
