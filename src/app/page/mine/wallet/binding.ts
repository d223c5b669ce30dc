/*
 * Registers factories for the wallet's three controllers, so that its pages can look them up.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { MoneyLogic, RechargeLogic, WalletLogic } from './logic';

export class WalletBinding implements Binding {
  dependencies(): void {
    // Read outside the factory, so the wallet gets the entry current at registration, however late
    // it is built.
    const entry = currentEntry();
    lazyPut(WalletLogic, () => new WalletLogic(entry));
    lazyPut(MoneyLogic, () => new MoneyLogic());
    lazyPut(RechargeLogic, () => new RechargeLogic());
  }
}
