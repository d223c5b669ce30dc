/*
 * Registers BankAddLogic through a factory, for the page's useFind to look up.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { BankAddLogic } from './logic';

export class BankAddBinding implements Binding {
  dependencies(): void {
    lazyPut(BankAddLogic, () => new BankAddLogic());
  }
}
