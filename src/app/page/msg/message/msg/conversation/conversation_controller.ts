/**
 * `ConversationListController`: the member's one-to-one conversations, newest first, kept up to
 * date from the IM client. It loads the whole list when the client is logged in (and again after
 * every reconnect, which may have brought news), and takes every conversation the service
 * reports changed (a new message, a read, a remark) in place.
 */
import { makeObservable, observable, runInAction, observableRef } from 'mobx';
import { LogE } from '@/common/utils/log_utils';
import type { ImClient } from '@/platform/im/im_client';
import { ImLoginStatus, type ImConversation } from '@/platform/im/im_records';

export type ConversationIm = Pick<ImClient, 'addListener' | 'getConversationList' | 'getLoginStatus'>;

const PAGE = 100;
/** A list this long is the most one load takes (a runaway server cannot keep it looping). */
const MAX_PAGES = 200;

function newestFirst(list: ImConversation[]): ImConversation[] {
  return list.sort((a, b) => b.orderKey - a.orderKey || (a.conversationID < b.conversationID ? -1 : 1));
}

export class ConversationListController {
  /** Newest first. */
  conversations: readonly ImConversation[] = [];
  /** A load has finished (with or without success). */
  loaded = false;

  private _off: (() => void) | null = null;
  private _loading: Promise<void> | null = null;
  private _again = false;

  constructor(private readonly im: () => ConversationIm) {
    makeObservable(this, { conversations: observableRef, loaded: observable });
  }

  /** Starts listening, and loads when the client is logged in. */
  start(): void {
    if (this._off) return;
    this._off = this.im().addListener({
      onConversationChanged: (changed) => this.merge(changed),
      onConnectSuccess: () => void this.reload(),
    });
    const status = this.im().getLoginStatus();
    if (status.code === 0 && status.data === ImLoginStatus.LOGGED_IN) void this.reload();
  }

  dispose(): void {
    this._off?.();
    this._off = null;
  }

  /** Loads every page; a load asked for while one runs runs once more after it. */
  reload(): Promise<void> {
    if (this._loading) {
      this._again = true;
      return this._loading;
    }
    this._loading = (async () => {
      do {
        this._again = false;
        await this._loadAll();
      } while (this._again);
    })().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _loadAll(): Promise<void> {
    const all: ImConversation[] = [];
    let next = '0';
    try {
      for (let page = 0; page < MAX_PAGES; page++) {
        const r = await this.im().getConversationList(next, PAGE);
        if (r.code !== 0 || !r.data) throw new Error(`${r.code} ${r.desc}`);
        all.push(...r.data.conversationList);
        if (r.data.isFinished || r.data.conversationList.length === 0) break;
        next = r.data.nextSeq;
      }
      const byId = new Map(all.map((c) => [c.conversationID, c]));
      runInAction(() => {
        this.conversations = newestFirst([...byId.values()]);
      });
    } catch (e) {
      LogE(`获取会话列表失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      runInAction(() => {
        this.loaded = true;
      });
    }
  }

  /** Takes changed conversations in place of the ones held (or adds them), newest first. */
  merge(changed: readonly ImConversation[]): void {
    if (changed.length === 0) return;
    const byId = new Map(this.conversations.map((c) => [c.conversationID, c]));
    for (const c of changed) byId.set(c.conversationID, c);
    runInAction(() => {
      this.conversations = newestFirst([...byId.values()]);
    });
  }
}
