import { makeAutoObservable } from 'mobx';

/** What the text editor edits: its title, the key it names for the opener, and its limits. */
export class EditNicknameState {
  title = '';
  key = '';
  maxNum = 16;
  maxLines = 1;

  constructor() {
    makeAutoObservable(this);
  }
}
