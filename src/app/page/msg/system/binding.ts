/*
 * Registers the factory for SystemLogic, which runs on its default deps.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { SystemLogic } from './logic';

export class SystemBinding implements Binding {
  dependencies(): void {
    lazyPut(SystemLogic, () => new SystemLogic());
  }
}
