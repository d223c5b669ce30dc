/*
 * Loads the currently bound number, keeps the two typed fields and posts the new number with its
 * code. Network, toast and closing calls come in through one dependency object, so a caller can
 * replace them one by one. Submit reads the text controllers, checks them locally, and closes the
 * page after the request resolves; a failure is logged and leaves the page open.
 */
import { runInAction } from 'mobx';
import { SettingEntity } from '@/app/model/account';
import { Nav, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { TextController } from '@/common/widgets/text_controller';
import { duCheckMobile } from '@/common/widgets/timer_count_down_widget';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { ChangeMobileState } from './state';

export const SET_PAGE_PATH = '/front/member/mine/setPage';
export const CHANGE_MOBILE_PATH = '/front/member/mine/changeMobile';

export interface ChangeMobileDeps {
  loadSettings(): Promise<SettingEntity>;
  change(phone: string, code: string): Promise<unknown>;
  toast(text: string): void;
  close(): void;
}

export const defaultChangeMobileDeps = (): ChangeMobileDeps => ({
  loadSettings: () => DioUtil.instance.requestAndParseBean(SET_PAGE_PATH, SettingEntity.fromJson, { method: DioMethod.get, data: {} }),
  change: (phone, code) => DioUtil.instance.request(CHANGE_MOBILE_PATH, { method: DioMethod.post, data: { phone, code }, showSuccessToast: true }),
  toast: showToast,
  close: () => void Nav.back(),
});

/** Changing the bound number with a code sent to the new one. */
export class ChangeMobileLogic implements Controller {
  readonly state = new ChangeMobileState();
  readonly phone = new TextController();
  readonly code = new TextController();
  private readonly _deps: ChangeMobileDeps;
  private _submitting = false;

  constructor(deps: Partial<ChangeMobileDeps> = {}) {
    // Overrides are spread last, so a partial object replaces just the calls it names.
    this._deps = { ...defaultChangeMobileDeps(), ...deps };
  }

  async onInit(): Promise<void> {
    try {
      const settings = await this._deps.loadSettings();
      runInAction(() => (this.state.currentPhone = settings.phone));
    } catch (e) {
      // A failed load leaves currentPhone empty, and the form can still be submitted.
      LogE(errorText(e));
    }
  }

  /**
   * Both copies change together: submit reads the controller, while the view hands the state copy
   * to the countdown widget.
   */
  onPhoneChanged(text: string): void {
    runInAction(() => {
      this.phone.setText(text);
      this.state.phone = text;
    });
  }

  /** "确定修改手机号码" */
  async submit(): Promise<void> {
    const phone = this.phone.text.trim();
    const code = this.code.text.trim();
    if (!duCheckMobile(phone)) {
      this._deps.toast('请输入正确的手机号码');
      return;
    }
    // The code is already trimmed, so " 123456" passes, while "12345" gets the toast and no
    // request.
    if (!/^\d{6}$/.test(code)) {
      this._deps.toast('请输入6位数字验证码');
      return;
    }
    if (this._submitting) return;
    // Set before the first await, so a second tap stops at the guard above; the finally block
    // clears it after success and failure alike.
    this._submitting = true;
    try {
      await this._deps.change(phone, code);
      this._deps.close();
    } catch (e) {
      LogE(errorText(e));
    } finally {
      this._submitting = false;
    }
  }
}
