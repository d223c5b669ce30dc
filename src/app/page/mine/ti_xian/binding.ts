/*
 * Registers the withdrawal page's controller, which the factory builds with its default
 * dependencies.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { TiXianLogic } from './logic';

export class TiXianBinding implements Binding {
  dependencies(): void {
    lazyPut(TiXianLogic, () => new TiXianLogic());
  }
}
