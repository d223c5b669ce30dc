/*
 * Gives lazyPut the factory for the controller that RecordPage looks up.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { RecordLogic } from './logic';

export class RecordBinding implements Binding {
  dependencies(): void {
    lazyPut(RecordLogic, () => new RecordLogic());
  }
}
