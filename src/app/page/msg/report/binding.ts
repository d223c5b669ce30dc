/*
 * Registers ReportLogic; the entry is read now, not when the factory runs.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { ReportLogic } from './logic';

export class ReportBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(ReportLogic, () => new ReportLogic(entry));
  }
}
