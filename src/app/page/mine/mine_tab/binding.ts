/*
 * Registers a lazily built mine controller that starts from an empty state.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { MineLogic } from './logic';
import { MineState } from './state';

export class MineBinding implements Binding {
  dependencies(): void {
    lazyPut(MineLogic, () => new MineLogic(new MineState()));
  }
}
