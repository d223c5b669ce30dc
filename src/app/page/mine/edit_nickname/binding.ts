/*
 * Captures the current route entry before registering the lazy factory, so later navigation cannot
 * change it.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { EditNicknameLogic } from './logic';

export class EditNicknameBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(EditNicknameLogic, () => new EditNicknameLogic(entry));
  }
}
