/*
 * Registers the provider list's logic together with the route entry it reads its arguments from.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { WarmHeartListLogic } from './logic';

export class WarmHeartListBinding implements Binding {
  dependencies(): void {
    // Read now, not inside the factory, which may run later when another entry is current.
    const entry = currentEntry();
    lazyPut(WarmHeartListLogic, () => new WarmHeartListLogic(entry));
  }
}
