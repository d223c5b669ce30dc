/*
 * Registers a factory for RealNameLogic, which the page obtains through useFind.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { RealNameLogic } from './logic';

export class RealNameBinding implements Binding {
  dependencies(): void {
    lazyPut(RealNameLogic, () => new RealNameLogic());
  }
}
