/*
 * Registers the page's logic as a lazy factory, using the default dependencies.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { ChangeMobileLogic } from './logic';

export class ChangeMobileBinding implements Binding {
  dependencies(): void {
    lazyPut(ChangeMobileLogic, () => new ChangeMobileLogic());
  }
}
