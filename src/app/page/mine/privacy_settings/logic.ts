import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { find, isRegistered, type Controller } from '@/common/kit';
import { showToast } from '@/common/utils/toast_utils';
import { PrivacyRequest, type PrivacyKey, type PrivacySwitches } from '@/services/privacy_request';
import { logFailure } from '../widgets/log_failure';

export const PRIVACY_ROWS: ReadonlyArray<{ key: PrivacyKey; label: string; on: string; off: string }> = [
  { key: 'phone', label: '手机号码', on: '已开启手机号授权', off: '已关闭手机号授权' },
  { key: 'avatar', label: '真人头像', on: '已开启头像授权', off: '已关闭头像授权' },
  { key: 'location', label: '地理位置', on: '已开启地理位置授权', off: '已关闭地理位置授权' },
];

export class PrivacySettingsState {
  switches: PrivacySwitches = { phone: true, avatar: true, location: true };
  /** The stored switches have been read; until then they cannot be moved. */
  loaded = false;
  /** The switch whose change is on its way. */
  busy: PrivacyKey | null = null;

  constructor() {
    makeObservable(this, { switches: observableRef, loaded: observable, busy: observable });
  }
}

export interface PrivacySettingsDeps {
  load(): Promise<PrivacySwitches>;
  set(key: PrivacyKey, value: boolean): Promise<PrivacySwitches>;
  /** The location was withdrawn: the tab shell forgets the fix it holds. */
  forgetLocation(): void;
}

export const defaultPrivacyDeps = (): PrivacySettingsDeps => ({
  load: () => PrivacyRequest.load(),
  set: (key, value) => PrivacyRequest.set(key, value),
  forgetLocation: () => {
    void import('@/app/page/tabbar/button_tabbar/logic').then(({ ButtonTabbarLogic }) => {
      if (isRegistered(ButtonTabbarLogic)) find(ButtonTabbarLogic).forgetLocation();
    });
  },
});

/** The privacy switches, kept per member at the backend; a switch shows what was stored. */
export class PrivacySettingsLogic implements Controller {
  readonly state = new PrivacySettingsState();
  private readonly _deps: PrivacySettingsDeps;

  constructor(deps: Partial<PrivacySettingsDeps> = {}) {
    this._deps = { ...defaultPrivacyDeps(), ...deps };
  }

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const switches = await this._deps.load();
      runInAction(() => {
        this.state.switches = switches;
        this.state.loaded = true;
      });
    } catch (e) {
      logFailure('获取隐私设置失败', e);
    }
  }

  /** Moves one switch: the change is stored first, then shown with its toast. */
  async change(key: PrivacyKey, value: boolean): Promise<void> {
    if (!this.state.loaded || this.state.busy !== null) return;
    runInAction(() => {
      this.state.busy = key;
    });
    try {
      const switches = await this._deps.set(key, value);
      runInAction(() => {
        this.state.switches = switches;
      });
      const row = PRIVACY_ROWS.find((r) => r.key === key);
      if (row) showToast(switches[key] ? row.on : row.off);
      if (key === 'location' && !switches.location) this._deps.forgetLocation();
    } catch (e) {
      logFailure('保存隐私设置失败', e);
    } finally {
      runInAction(() => {
        this.state.busy = null;
      });
    }
  }
}
