import { makeObservable, observableRef } from 'mobx';
import type { ImSysNotice } from '@/app/model/im/im_sys_msg';

/** One notice shown: its message id, time (seconds) and what it says. */
export interface ShownNotice {
  msgID: string;
  timestamp: number;
  notice: Extract<ImSysNotice, { kind: 'image' | 'text' }>;
}

/** 系统通知: the notices of the system account, newest first as the store answered them. */
export class SystemState {
  list: ShownNotice[] = [];

  constructor() {
    makeObservable(this, { list: observableRef });
  }
}
