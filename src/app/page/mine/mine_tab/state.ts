import { makeObservable, observableRef } from 'mobx';
import { MinePageInfo } from '@/app/model/account';

/** The signed-in member's summary; the empty record until the first load. */
export class MineState {
  info: MinePageInfo = MinePageInfo.empty();

  constructor() {
    makeObservable(this, { info: observableRef });
  }
}
