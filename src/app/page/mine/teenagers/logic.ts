import { runInAction } from 'mobx';
import { Nav, type Controller } from '@/common/kit';
import { AccountUtil } from '@/common/utils/account_util';
import { AppExitManager } from '@/common/utils/app_exit_manager';
import { TeenagersState } from './state';

export const TEENAGERS_PASSWORD_ROUTE = '/teenagers_password';

export interface TeenagersDeps {
  status(): Promise<boolean>;
  openPassword(type: 0 | 1): Promise<unknown>;
  back(): void;
  exitApp(): Promise<void>;
}

export const defaultTeenagersDeps = (): TeenagersDeps => ({
  status: () => AccountUtil.getTeenagersModeStatus(),
  openPassword: (type) => Nav.toNamed(TEENAGERS_PASSWORD_ROUTE, { type }),
  back: () => void Nav.back(),
  exitApp: () => AppExitManager.exitAppCompletely(),
});

/** The teenager-mode page: its status, the button to turn it on or off, and back (which quits while on). */
export class TeenagersLogic implements Controller {
  readonly state = new TeenagersState();
  private readonly _deps: TeenagersDeps;

  constructor(deps: Partial<TeenagersDeps> = {}) {
    this._deps = { ...defaultTeenagersDeps(), ...deps };
  }

  onInit(): void {
    void this.getTeenagersModeStatus();
  }

  async getTeenagersModeStatus(): Promise<void> {
    const on = await this._deps.status();
    runInAction(() => {
      this.state.teenagers_mode = on;
    });
  }

  async submit(): Promise<void> {
    await this._deps.openPassword(this.state.teenagers_mode ? 0 : 1);
    await this.getTeenagersModeStatus();
  }

  /** The back arrow and the system back: with the mode on, leaving quits the app. */
  back(): void {
    if (!this.state.teenagers_mode) {
      this._deps.back();
      return;
    }
    this._deps.back();
    void this._deps.exitApp();
  }
}
