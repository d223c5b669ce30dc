/*
 * Registers a lazy factory for the controller that MyLikePage looks up with useFind.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { MyLikeLogic } from './logic';

export class MyLikeBinding implements Binding {
  dependencies(): void {
    lazyPut(MyLikeLogic, () => new MyLikeLogic());
  }
}
