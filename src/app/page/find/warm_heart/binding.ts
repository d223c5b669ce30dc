/*
 * Registers the catalogue's logic lazily, so it is built on demand.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { WarmHeartLogic } from './logic';

export class WarmHeartBinding implements Binding {
  dependencies(): void {
    lazyPut(WarmHeartLogic, () => new WarmHeartLogic());
  }
}
