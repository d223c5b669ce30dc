import { makeObservable, observable } from 'mobx';

export class TeenagersPasswordState {
  /** 0 enter the PIN to turn the mode off, 1 choose a new PIN, 2 repeat it. */
  type = 0;
  /** What the PIN field holds now: digits only, at most four. */
  entry = '';
  /** Counts the entries answered, so that the field takes the focus again for the next one. */
  answered = 0;

  constructor() {
    makeObservable(this, { type: observable, entry: observable, answered: observable });
  }
}

export const PASSWORD_TEXTS: Record<0 | 1 | 2, { heading: string; line: string; button: string }> = {
  0: { heading: '请输入密码', line: '输入密码确认关闭青少年模式', button: '确认关闭' },
  1: { heading: '设置独立密码', line: '开启青少年模式需要独立密码', button: '下一步' },
  2: { heading: '确认密码', line: '请再次输入你刚才的密码', button: '确定' },
};

export const textsOfType = (type: number) => PASSWORD_TEXTS[type === 0 || type === 1 ? type : 2];
