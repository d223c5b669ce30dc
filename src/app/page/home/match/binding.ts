/*
 * Registers the match controller lazily, with the route entry captured before the factory runs.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { MatchLogic } from './logic';

export class MatchBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(MatchLogic, () => new MatchLogic(entry));
  }
}
