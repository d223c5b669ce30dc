/*
 * Registers the factory for the post feed's controller, pairing a new logic with a new state.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { DynamicListLogic } from './logic';
import { DynamicListState } from './state';

export class DynamicListBinding implements Binding {
  dependencies(): void {
    lazyPut(DynamicListLogic, () => new DynamicListLogic(new DynamicListState()));
  }
}
