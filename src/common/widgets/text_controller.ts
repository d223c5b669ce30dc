import { makeAutoObservable } from 'mobx';

/** The typed text of one field, owned by the controller of the screen that shows it. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
