import { makeObservable, observable, observableRef } from 'mobx';
import { SettingEntity } from '@/app/model/account';

export class SettingState {
  version = 'v1.0.0';
  /** The caches' size, e.g. "1.50MB"; empty until measured. */
  cacheSize = '';
  setting: SettingEntity = SettingEntity.empty();
  /** A do-not-disturb request is in flight: further taps wait for it. */
  notDisturbBusy = false;

  constructor() {
    makeObservable(this, { version: observable, cacheSize: observable, setting: observableRef, notDisturbBusy: observable });
  }
}
