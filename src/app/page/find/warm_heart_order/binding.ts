/*
 * Registers the order page's logic with the route entry that carries the skill's id.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { WarmHeartOrderLogic } from './logic';

export class WarmHeartOrderBinding implements Binding {
  dependencies(): void {
    // Taken before the lazy factory runs, while this route is current.
    const entry = currentEntry();
    lazyPut(WarmHeartOrderLogic, () => new WarmHeartOrderLogic(entry));
  }
}
