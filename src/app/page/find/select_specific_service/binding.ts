/*
 * Registers the service filter's controller lazily, together with the route entry holding its
 * arguments.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { SelectSpecificServiceLogic } from './logic';

export class SelectSpecificServiceBinding implements Binding {
  dependencies(): void {
    // Read now rather than inside the factory, which may run when another entry is current.
    const entry = currentEntry();
    lazyPut(SelectSpecificServiceLogic, () => new SelectSpecificServiceLogic(entry));
  }
}
