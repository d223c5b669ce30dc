/*
 * Registers the order controller lazily, together with the navigation entry it reads its arguments
 * from.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { MyOrderLogic } from './logic';

export class MyOrderBinding implements Binding {
  dependencies(): void {
    // Read outside the factory, because another entry may be current by the time the factory runs.
    const entry = currentEntry();
    lazyPut(MyOrderLogic, () => new MyOrderLogic(entry));
  }
}
