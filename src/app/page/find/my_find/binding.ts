/*
 * Registers a lazy factory for the controller behind the my-demands page.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { MyFindLogic } from './logic';

export class MyFindBinding implements Binding {
  dependencies(): void {
    lazyPut(MyFindLogic, () => new MyFindLogic());
  }
}
