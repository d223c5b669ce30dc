/*
 * Registers a factory for RealPersonLogic, which the page obtains through useFind.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { RealPersonLogic } from './logic';

export class RealPersonBinding implements Binding {
  dependencies(): void {
    lazyPut(RealPersonLogic, () => new RealPersonLogic());
  }
}
