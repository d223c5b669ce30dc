import { makeAutoObservable } from 'mobx';

/** Where the splash stands; the page draws nothing from it. */
export class SplashState {
  /** The first-run agreement dialog is showing. */
  agreementOpen = false;
  /** The agreement is out of the way: accepted now or earlier. Routing may go. */
  agreementSettled = false;
  /** The route the splash replaced itself with; "" until then. */
  destination = '';

  constructor() {
    makeAutoObservable(this);
  }
}
