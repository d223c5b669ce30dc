import { runInAction } from 'mobx';
import { argInt, currentEntry, Nav, Overlay, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { TeenagersPasswordState } from './state';

export const PIN_LENGTH = 4;
/** How long turning the mode on waits for the IM logout before it goes on. */
const IM_LOGOUT_WAIT_MS = 3000;

export interface TeenagersPasswordDeps {
  /** Whether `pin` is the stored PIN (checked against its salted hash). */
  check(pin: string): Promise<boolean>;
  /** Stores the PIN's hash and turns the mode on; the empty text removes it and turns the mode off. */
  store(pin: string): Promise<void>;
  imLogout(): Promise<unknown>;
  replaceAll(route: string): void;
  snackbar(title: string, message: string): void;
}

export const defaultTeenagersPasswordDeps = (): TeenagersPasswordDeps => ({
  check: (pin) => AccountUtil.checkTeenagersModePassword(pin),
  store: (pin) => AccountUtil.setTeenagersModePassword(pin),
  imLogout: async () => {
    const { IMUserOpeUtils } = await import('@/common/utils/im/im_user_ope_utils');
    return IMUserOpeUtils.logout();
  },
  replaceAll: (route) => void Nav.offAllNamed(route),
  snackbar: (title, message) => void Overlay.snackbar({ title, message, duration: 2000, position: 'top' }),
});

/** Keeps digits only, at most four: what the PIN field accepts. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/**
 * The PIN screen: choose a PIN (type 1) and repeat it (type 2) to turn teenager mode on, or enter
 * it (type 0) to turn it off. The PIN is stored only as a salted hash; the first entry lives in
 * this controller until the screen closes, and nothing of it is logged.
 */
export class TeenagersPasswordLogic implements Controller {
  readonly state = new TeenagersPasswordState();
  /** The first entry, while the member repeats it. */
  private _pwd = '';
  private _busy = false;
  private readonly _deps: TeenagersPasswordDeps;

  constructor(deps: Partial<TeenagersPasswordDeps> = {}, type?: number) {
    this._deps = { ...defaultTeenagersPasswordDeps(), ...deps };
    this.state.type = type ?? argInt(currentEntry(), 'type', 0);
  }

  onClose(): void {
    this._pwd = '';
    this.state.entry = '';
  }

  setEntry(text: string): void {
    runInAction(() => {
      this.state.entry = pinDigits(text);
    });
  }

  private _clear(): void {
    runInAction(() => {
      this.state.entry = '';
      this.state.answered++;
    });
  }

  async submit(): Promise<void> {
    if (this._busy) return;
    const entry = this.state.entry.trim();
    if (entry === '') {
      showToast('请输入密码');
      return;
    }
    if (entry.length < PIN_LENGTH) {
      showToast('请输入四位数密码');
      return;
    }
    this._busy = true;
    try {
      await this._submit(entry);
    } catch (e) {
      LogE(`青少年模式密码处理失败: ${e instanceof Error ? e.name : 'error'}`);
    } finally {
      this._busy = false;
    }
  }

  private async _submit(entry: string): Promise<void> {
    const { type } = this.state;
    if (type === 0) {
      if (await this._deps.check(entry)) {
        await this._deps.store('');
        this._clear();
        this._deps.replaceAll('/application');
      } else {
        this._deps.snackbar('密码错误', '请重新输入');
        this._clear();
      }
      return;
    }
    if (type === 1) {
      this._pwd = entry;
      runInAction(() => {
        this.state.type = 2;
      });
      this._clear();
      return;
    }
    if (type === 2) {
      if (entry === this._pwd) {
        this._pwd = '';
        this._clear();
        await this._deps.store(entry);
        // the mode is on: the IM service is left before the app locks itself on its page
        await Promise.race([this._deps.imLogout().catch(() => false), new Promise((r) => setTimeout(r, IM_LOGOUT_WAIT_MS))]);
        this._deps.replaceAll('/teenagers');
      } else {
        this._deps.snackbar('两次输入密码不一致', '请重新设置');
        this._pwd = '';
        runInAction(() => {
          this.state.type = 1;
        });
        this._clear();
      }
    }
  }
}
