/*
 * Registers the find-people controller lazily, built with the entry that is current when
 * dependencies runs.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { FindPeopleLogic } from './logic';

export class FindPeopleBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(FindPeopleLogic, () => new FindPeopleLogic(entry));
  }
}
