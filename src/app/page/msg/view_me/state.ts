import { makeAutoObservable } from 'mobx';
import type { ViewMeType } from './logic';

/** Which list the page shows and its title; the rows are the logic's paged list. */
export class ViewMeState {
  type: ViewMeType = 1;
  title = '';

  constructor() {
    makeAutoObservable(this);
  }
}
