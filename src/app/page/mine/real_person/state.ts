import { makeObservable, observable } from 'mobx';

export class RealPersonState {
  /** The avatar shown on the page. */
  avatar = '';
  /** This page can use a camera (https or localhost); without one it says so. */
  cameraAvailable = true;

  constructor() {
    makeObservable(this, { avatar: observable, cameraAvailable: observable });
  }
}
