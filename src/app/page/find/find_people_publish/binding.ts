/*
 * Registers the publish form's controller lazily, built with the entry that is current when
 * dependencies runs.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { FindPeoplePublishLogic } from './logic';

export class FindPeoplePublishBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(FindPeoplePublishLogic, () => new FindPeoplePublishLogic(entry));
  }
}
