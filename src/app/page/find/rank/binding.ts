/*
 * Registers a lazy factory for the controller behind the rankings page.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { RankLogic } from './logic';

export class RankBinding implements Binding {
  dependencies(): void {
    lazyPut(RankLogic, () => new RankLogic());
  }
}
