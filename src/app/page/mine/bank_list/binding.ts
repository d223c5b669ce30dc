/*
 * Registers BankListLogic through a factory, for the page's useFind to look up.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { BankListLogic } from './logic';

export class BankListBinding implements Binding {
  dependencies(): void {
    lazyPut(BankListLogic, () => new BankListLogic());
  }
}
