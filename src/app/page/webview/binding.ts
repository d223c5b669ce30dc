/*
 * Registers WebviewLogic lazily, reading the route entry before the factory runs, as another may
 * be current later.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { WebviewLogic } from './logic';

export class WebviewBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(WebviewLogic, () => new WebviewLogic(entry));
  }
}
