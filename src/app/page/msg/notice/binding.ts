/*
 * Registers the factory for NoticeLogic, which runs on its default deps.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { NoticeLogic } from './logic';

export class NoticeBinding implements Binding {
  dependencies(): void {
    lazyPut(NoticeLogic, () => new NoticeLogic());
  }
}
