import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DynamicCommentItem } from '@/app/model/dynamic';
import { appendUnseen, FIRST_PAGE } from '@/app/model/base';
import { LogE } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';
import type { CommentCounts, CommentRequests } from '../comment_requests';
import { CommentComposer } from './comment_composer';

export class AllAnswerState {
  loadingState = false;
  list: DynamicCommentItem[] = [];
  pageNum = 1;
  /** The sheet's input; a message without a chosen reply answers the root comment. */
  readonly composer = new CommentComposer();
  /** An empty later page: no load-more until the member pulls again. */
  endReached = false;
  /** A reply was sent or deleted here: the detail below reloads when the sheet closes. */
  changed = false;

  constructor() {
    makeObservable(this, {
      loadingState: observable,
      list: observableRef,
      endReached: observable,
    });
  }
}

/** The replies of one comment, in a sheet of their own (a further sheet has its own). */
export class AllAnswerLogic {
  readonly state = new AllAnswerState();
  private _closed = false;

  constructor(
    readonly postId: string,
    readonly rootId: string,
    readonly rootComment: DynamicCommentItem,
    private readonly _requests: Pick<CommentRequests, 'replies' | 'add' | 'remove'>,
    private readonly _onCounts: (counts: CommentCounts) => void = () => {},
  ) {}

  close(): void {
    this._closed = true;
  }

  async refreshData(): Promise<void> {
    const pageNum = this.state.pageNum;
    try {
      const page = await this._requests.replies(this.rootId, pageNum);
      if (this._closed) return;
      runInAction(() => {
        const items = page.list.map((c) => observable(c));
        if (pageNum <= FIRST_PAGE) this.state.list = items;
        else if (items.length === 0) {
          this.state.pageNum = Math.max(FIRST_PAGE, pageNum - 1);
          this.state.endReached = true;
        } else {
          this.state.list = appendUnseen(this.state.list, items);
        }
      });
    } catch (e) {
      LogE(errorText(e));
    } finally {
      runInAction(() => (this.state.loadingState = true));
    }
  }

  onRefresh(): Promise<void> {
    runInAction(() => {
      this.state.pageNum = FIRST_PAGE;
      this.state.endReached = false;
    });
    return this.refreshData();
  }

  onLoading(): Promise<void> {
    if (this.state.endReached) return Promise.resolve();
    runInAction(() => (this.state.pageNum += 1));
    return this.refreshData();
  }

  private _counts(counts: CommentCounts): void {
    runInAction(() => {
      this.state.changed = true;
      if (counts.rootId === this.rootComment.id) this.rootComment.replyQuantity = counts.replyQuantity;
    });
    this._onCounts(counts);
  }

  /** "发送": one request at a time; without a chosen reply the message answers the root comment. */
  async submitAnswer(): Promise<void> {
    const counts = await this.state.composer.submit((parentId, content) => this._requests.add(this.postId, parentId, content), this.rootId);
    if (!counts) return;
    this._counts(counts);
    runInAction(() => {
      this.state.pageNum = FIRST_PAGE;
      this.state.endReached = false;
    });
    void this.refreshData();
  }

  async deleteReply(reply: DynamicCommentItem): Promise<void> {
    try {
      this._counts(await this._requests.remove(reply.id));
      runInAction(() => {
        this.state.pageNum = FIRST_PAGE;
        this.state.endReached = false;
      });
      await this.refreshData();
    } catch (e) {
      LogE(errorText(e));
    }
  }
}
