/*
 * Registers the profile editor's logic as a lazy factory with default media.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { EditInfoLogic } from './logic';

export class EditInfoBinding implements Binding {
  dependencies(): void {
    lazyPut(EditInfoLogic, () => new EditInfoLogic());
  }
}
