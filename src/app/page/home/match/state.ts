import { makeObservable, observable, observableRef } from 'mobx';
import { MyAccountInfo } from '@/app/model/account';

/** The quick-match screen: kind, title, the member's chances and where the request stands. */
export class MatchState {
  type = 0;
  title = '灵魂匹配';
  accountInfo: MyAccountInfo = MyAccountInfo.fromJson({});
  /** the account-info request has ended */
  loadingState = false;
  /** the backend has accepted the start request */
  isMatching = false;

  constructor() {
    makeObservable(this, { type: observable, title: observable, accountInfo: observableRef, loadingState: observable, isMatching: observable });
  }
}
