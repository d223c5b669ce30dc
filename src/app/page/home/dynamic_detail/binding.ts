/*
 * Captures the route entry at binding time, so the detail logic's factory uses that entry whenever
 * it runs.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { DynamicDetailLogic } from './logic';

export class DynamicDetailBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(DynamicDetailLogic, () => new DynamicDetailLogic(entry));
  }
}
