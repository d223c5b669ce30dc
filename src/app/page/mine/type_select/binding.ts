/*
 * Registers the picker's controller, reading the entry at registration and not inside the lazy
 * factory.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { TypeSelectLogic } from './logic';

export class TypeSelectBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(TypeSelectLogic, () => new TypeSelectLogic(entry));
  }
}
