/*
 * Hands lazyPut a factory that builds PublishDynamicLogic with its default dependencies.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { PublishDynamicLogic } from './logic';

export class PublishDynamicBinding implements Binding {
  dependencies(): void {
    lazyPut(PublishDynamicLogic, () => new PublishDynamicLogic());
  }
}
