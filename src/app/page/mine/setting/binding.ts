/*
 * Gives lazyPut the factory for the settings controller.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { SettingLogic } from './logic';

export class SettingBinding implements Binding {
  dependencies(): void {
    lazyPut(SettingLogic, () => new SettingLogic());
  }
}
