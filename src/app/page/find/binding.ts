/*
 * Hands `lazyPut` a factory that builds `FindLogic` around a new `FindState`.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { FindLogic } from './logic';
import { FindState } from './state';

export class FindBinding implements Binding {
  dependencies(): void {
    lazyPut(FindLogic, () => new FindLogic(new FindState()));
  }
}
