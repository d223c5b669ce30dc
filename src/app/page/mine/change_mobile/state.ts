import { makeObservable, observable } from 'mobx';

export class ChangeMobileState {
  /** The bound number, masked, as the settings record gives it. */
  currentPhone = '';
  /** The number typed in the phone field. */
  phone = '';

  constructor() {
    makeObservable(this, { currentPhone: observable, phone: observable });
  }
}
