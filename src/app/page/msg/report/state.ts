import { makeObservable, observable, observableRef } from 'mobx';
import type { ReportItemModel } from '@/app/model/im/hu_dong_msg';

/** 举报: the reported member, the reasons with the one selected, and whether they have loaded. */
export class ReportState {
  reportedId = '';
  loaded = false;
  reasons: ReportItemModel[] = [];
  selected: ReportItemModel | null = null;
  /** a report is on its way: 提交 does nothing meanwhile */
  submitting = false;

  constructor() {
    makeObservable(this, { reportedId: observable, loaded: observable, reasons: observableRef, selected: observableRef, submitting: observable });
  }
}
