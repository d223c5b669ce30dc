import { makeObservable, observable, observableRef } from 'mobx';
import type { ReportItemModel } from '@/app/model/im/hu_dong_msg';

/** 反馈问题: the problem types with the one chosen, whether they have loaded, and a send on its way. */
export class FeedBackState {
  /** true once the type list request has finished, with or without success */
  loadingState = false;
  feedbackTypeList: ReportItemModel[] = [];
  selectedType: ReportItemModel | null = null;
  /** a feedback is on its way: 确定提交 does nothing meanwhile */
  submitting = false;

  constructor() {
    makeObservable(this, { loadingState: observable, feedbackTypeList: observableRef, selectedType: observableRef, submitting: observable });
  }
}
