import { makeAutoObservable } from 'mobx';

/** The three things the login page does. */
export type LoginMode = 'password' | 'code' | 'register';

/** What the login page shows; the page rebuilds where it reads these. */
export class LoginState {
  /** The phone number as typed: the verification-code button sends to it. */
  mobileForCode = '';
  agreementIsChecked = false;
  registerModel = false;
  rememberAccount = false;
  phoneCodeLoginModel = false;
  /** A login is on its way or has signed the member in: the main button takes no more taps. */
  submitting = false;

  constructor() {
    makeAutoObservable(this);
  }

  get mode(): LoginMode {
    if (this.registerModel) return 'register';
    return this.phoneCodeLoginModel ? 'code' : 'password';
  }
}
