/*
 * Registers a factory for the login logic rather than an instance.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { LoginLogic } from './logic';

export class LoginBinding implements Binding {
  dependencies(): void {
    lazyPut(LoginLogic, () => new LoginLogic());
  }
}
