/*
 * Registers the membership controller with the entry read before the lazy factory runs.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { VipLogic } from './logic';

export class VipBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(VipLogic, () => new VipLogic(entry));
  }
}
