import { makeObservable, observable } from 'mobx';

export class RealNameState {
  /** The uploaded front (portrait side) photo. */
  frontalImgUrl = '';
  /** The uploaded back (emblem side) photo. */
  reverseSideImgUrl = '';

  constructor() {
    makeObservable(this, { frontalImgUrl: observable, reverseSideImgUrl: observable });
  }
}
