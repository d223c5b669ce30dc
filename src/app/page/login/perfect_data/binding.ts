/*
 * Registers a factory for the profile completion controller rather than a ready instance.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { PerfectDataLogic } from './logic';

export class PerfectDataBinding implements Binding {
  dependencies(): void {
    lazyPut(PerfectDataLogic, () => new PerfectDataLogic());
  }
}
