import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { PersonalCenterLogic } from './logic';

/** Each entry of the route gets its own controller: a centre opened over another keeps its own. */
export class PersonalCenterBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(PersonalCenterLogic, () => new PersonalCenterLogic(entry));
  }
}
