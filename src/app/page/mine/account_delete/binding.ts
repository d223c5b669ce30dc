/*
 * Registers AccountDeleteLogic through a factory, for the page's useFind to look up.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { AccountDeleteLogic } from './logic';

export class AccountDeleteBinding implements Binding {
  dependencies(): void {
    lazyPut(AccountDeleteLogic, () => new AccountDeleteLogic());
  }
}
