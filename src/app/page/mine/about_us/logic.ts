/*
 * Fills an observable state with the app's name and version during onInit; until then the state
 * holds its initial texts.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '@/common/kit';
import { APP_VERSION } from '@/common/utils/version/app_version';

export const APP_NAME = 'Soravel';

export class AboutUsState {
  version = 'Version1.0.0';
  appName = '';

  constructor() {
    makeObservable(this, { version: observable, appName: observable });
  }
}

export class AboutUsLogic implements Controller {
  readonly state = new AboutUsState();

  onInit(): void {
    this._getAppVersion();
  }

  _getAppVersion(): void {
    // One action changes both fields, so observers redraw once.
    runInAction(() => {
      this.state.version = `v${APP_VERSION}`;
      this.state.appName = APP_NAME;
    });
  }
}
