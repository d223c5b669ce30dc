/*
 * Registers the PIN screen's logic lazily; its constructor reads the route's type argument.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { TeenagersPasswordLogic } from './logic';

export class TeenagersPasswordBinding implements Binding {
  dependencies(): void {
    lazyPut(TeenagersPasswordLogic, () => new TeenagersPasswordLogic());
  }
}
