/*
 * Registers AboutUsLogic through a factory, for the page's useFind to look up.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { AboutUsLogic } from './logic';

export class AboutUsBinding implements Binding {
  dependencies(): void {
    lazyPut(AboutUsLogic, () => new AboutUsLogic());
  }
}
