/*
 * Registers the tab shell's logic through a lazy factory that supplies a fresh state.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { ButtonTabbarLogic } from './logic';
import { ButtonTabbarState } from './state';

export class ButtonTabbarBinding implements Binding {
  dependencies(): void {
    lazyPut(ButtonTabbarLogic, () => new ButtonTabbarLogic(new ButtonTabbarState()));
  }
}
