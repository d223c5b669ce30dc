/*
 * Keeps the teenager-mode flag as one private observable behind accessors, false until the logic
 * writes the status.
 */
import { makeObservable, observable } from 'mobx';

export class TeenagersState {
  private _mode = false;

  constructor() {
    makeObservable<TeenagersState, '_mode'>(this, { _mode: observable });
  }

  get teenagers_mode(): boolean {
    return this._mode;
  }

  set teenagers_mode(on: boolean) {
    this._mode = on;
  }
}
