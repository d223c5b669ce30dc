/*
 * Registers a lazy ViewMeLogic, reading the current entry up front, before the factory runs.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { ViewMeLogic } from './logic';

export class ViewMeBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(ViewMeLogic, () => new ViewMeLogic(entry));
  }
}
