/*
 * Registers the teenager-mode page's logic lazily, with its default dependencies.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { TeenagersLogic } from './logic';

export class TeenagersBinding implements Binding {
  dependencies(): void {
    lazyPut(TeenagersLogic, () => new TeenagersLogic());
  }
}
