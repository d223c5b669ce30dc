import { runInAction } from 'mobx';
import { parseSysNotice } from '@/app/model/im/im_sys_msg';
import type { Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';
import { ImPlatform } from '@/platform/im';
import type { ImResult } from '@/platform/im/im_records';
import type { ImMessage } from '@/platform/im/im_types';
import { SystemState, type ShownNotice } from './state';

export const SYSTEM_ACCOUNT = 'administrator';
export const SYSTEM_CONVERSATION = `c2c_${SYSTEM_ACCOUNT}`;
export const SYSTEM_HISTORY_COUNT = 50;

export interface SystemDeps {
  history(userID: string, count: number): Promise<ImResult<ImMessage[]>>;
  sendReadReceipts(messages: ImMessage[]): Promise<unknown>;
  clearUnread(conversationID: string): Promise<unknown>;
}

export const defaultSystemDeps: SystemDeps = {
  history: (userID, count) => ImPlatform.client.getC2CHistoryMessageList(userID, count),
  // the service's receipts are per conversation: up to the newest of them
  sendReadReceipts: (messages) => ImPlatform.client.markC2CMessageAsRead(SYSTEM_ACCOUNT, Math.max(...messages.map((m) => m.seq ?? 0))),
  clearUnread: (conversationID) => ImPlatform.client.cleanConversationUnreadMessageCount(conversationID),
};

/** The body text of a text or custom message; null for any other kind. */
function bodyText(m: ImMessage): string | null {
  if (m.elemType === 'text') return m.textElem?.text ?? '';
  if (m.elemType === 'custom') return m.customElem?.data ?? '';
  return null;
}

/** A picture address the page may show: http(s), or a path of our own origin. */
export function isNoticePictureUrl(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url) || /^\/(?!\/)[^\s]*$/.test(url);
}

/** The text and picture notices among the messages, in their order; anything else is left out. */
export function shownNotices(messages: readonly ImMessage[]): ShownNotice[] {
  const out: ShownNotice[] = [];
  for (const m of messages) {
    const body = bodyText(m);
    if (!body) continue;
    const notice = parseSysNotice(body);
    if (!notice || notice.kind === 'match') continue;
    out.push({ msgID: m.msgID, timestamp: m.timestamp, notice });
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A notice's time: "HH:mm" today, "MM-dd" this year, else "yyyy-MM-dd HH:mm" (local time). */
export function formatNoticeDate(seconds: number, now: Date = new Date()): string {
  const d = new Date(seconds * 1000);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (d.getFullYear() !== now.getFullYear()) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`;
  if (d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) return hm;
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** 系统通知: reads the newest notices once per opening and clears the conversation's unread count. */
export class SystemLogic implements Controller {
  readonly state = new SystemState();
  private readonly _deps: SystemDeps;

  constructor(deps: Partial<SystemDeps> = {}) {
    this._deps = { ...defaultSystemDeps, ...deps };
  }

  onInit(): void {
    void this.fetchAdminMessages();
  }

  onReady(): void {
    void this.clearAdminUnreadCount();
  }

  async fetchAdminMessages(): Promise<void> {
    try {
      const r = await this._deps.history(SYSTEM_ACCOUNT, SYSTEM_HISTORY_COUNT);
      if (r.code !== 0 || !r.data) return;
      const messages = r.data;
      const shown = shownNotices(messages);
      runInAction(() => {
        this.state.list = shown;
      });
      const kept = new Set(shown.map((n) => n.msgID));
      const asking = messages.filter((m) => kept.has(m.msgID) && m.needReadReceipt === true && !m.isSelf);
      if (asking.length > 0) await this._deps.sendReadReceipts(asking);
    } catch (e) {
      LogE(`读取系统通知失败: ${errorText(e)}`);
    }
  }

  async clearAdminUnreadCount(): Promise<void> {
    try {
      await this._deps.clearUnread(SYSTEM_CONVERSATION);
    } catch (e) {
      LogE(`清除系统通知未读失败: ${errorText(e)}`);
    }
  }
}
