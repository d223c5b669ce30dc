/*
 * Registers the confirmation page's controller, so that the page's useFind can resolve it.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { TiXianZhongLogic } from './logic';

export class TiXianZhongBinding implements Binding {
  dependencies(): void {
    lazyPut(TiXianZhongLogic, () => new TiXianZhongLogic());
  }
}
