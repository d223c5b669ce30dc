/*
 * Registers the feedback logic as a lazy factory that creates a fresh state with it.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { FeedBackLogic } from './logic';
import { FeedBackState } from './state';

export class FeedBackBinding implements Binding {
  dependencies(): void {
    lazyPut(FeedBackLogic, () => new FeedBackLogic(new FeedBackState()));
  }
}
