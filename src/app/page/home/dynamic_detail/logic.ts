import { observable, runInAction } from 'mobx';
import { DynamicListModel, ROOT_PARENT_ID, type DynamicCommentItem } from '@/app/model/dynamic';
import { appendUnseen, FIRST_PAGE, PAGE_SIZE } from '@/app/model/base';
import { Nav, argMap, argText, type ArgSource, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { CommonRequest } from '@/services/common_request';
import { AudioController } from '../audio_controller';
import { myId, observablePost } from '../widgets/dynamic_item_actions';
import { commentRequests, type CommentCounts, type CommentRequests } from './comment_requests';
import { DynamicDetailState } from './state';
import { showAllAnswerDialog } from './widgets/all_answer_sheet';

export const POST_DETAIL_PATH = '/front/posts/detail';

export interface DynamicDetailDeps extends CommentRequests {
  loadPost(id: string): Promise<DynamicListModel>;
  deletePost(id: string): Promise<boolean>;
  /** Opens the replies of a comment; resolves with whether anything changed there. */
  openReplies(postId: string, root: DynamicCommentItem, onCounts: (c: CommentCounts) => void): Promise<boolean>;
  close(result?: unknown): void;
}

export const defaultDynamicDetailDeps = (): DynamicDetailDeps => ({
  ...commentRequests,
  loadPost: (id) => DioUtil.instance.requestAndParseBean(POST_DETAIL_PATH, DynamicListModel.fromJson, { data: { id }, params: { id }, method: DioMethod.get, showErrorToast: true }),
  deletePost: (id) => new Promise((resolve) => CommonRequest.deleteDynamic(id, (ok) => resolve(ok === 1))),
  openReplies: (postId, root, onCounts) => showAllAnswerDialog(postId, root.id, root, { onCounts }),
  close: (result) => void Nav.back(result),
});

/** A record handed in by the opener, when it is one (anything else is logged and ignored). */
function passedRecord(value: unknown): DynamicListModel | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string' && Array.isArray((value as { mediaList?: unknown }).mediaList)) {
    return value as DynamicListModel;
  }
  LogE(`动态详情的 item 参数不是动态: ${typeof value}`);
  return null;
}

/** The post detail's controller: the post, its comments, the comment input. */
export class DynamicDetailLogic implements Controller {
  readonly state = new DynamicDetailState();
  private readonly _deps: DynamicDetailDeps;
  private _closed = false;

  constructor(
    private readonly _args: ArgSource | null | undefined,
    deps: Partial<DynamicDetailDeps> = {},
  ) {
    this._deps = { ...defaultDynamicDetailDeps(), ...deps };
  }

  onInit(): void {
    const args = argMap(this._args);
    const passed = passedRecord(args.item);
    runInAction(() => {
      this.state.id = argText(this._args, 'id');
      if (passed) this.state.item = observablePost(passed);
      if (this.state.id === '' && passed) this.state.id = passed.id;
    });
    void this.requestData();
  }

  onClose(): void {
    this._closed = true;
    AudioController.stopAll();
  }

  /** The post (when none was passed), then the comments; on failure the page shows the server's message. */
  async requestData(): Promise<void> {
    try {
      if (this.state.item.id === '') {
        const post = await this._deps.loadPost(this.state.id);
        if (this._closed) return;
        runInAction(() => {
          this.state.item = observablePost(DynamicListModel.copy(post));
          this.state.failMsg = '';
        });
      }
      void this.refreshData();
      runInAction(() => (this.state.isMine = this.state.item.memberId !== 0 && this.state.item.memberId === myId()));
    } catch (e) {
      LogE(errorText(e));
      runInAction(() => (this.state.failMsg = errorText(e).replace(/^\d+:/, '') || '动态不存在或已删除'));
    } finally {
      runInAction(() => (this.state.loadingState = true));
    }
  }

  /** One page of comments: page 1 replaces, a later page appends the ones not shown; a short page means no more. */
  async refreshData(): Promise<void> {
    const pageNum = this.state.pageNum;
    try {
      const page = await this._deps.comments(this.state.id, pageNum);
      if (this._closed) return;
      runInAction(() => {
        this.state.commentTotal = String(page.total);
        const items = page.list.map((c) => observable(c));
        if (pageNum <= FIRST_PAGE) this.state.list = items;
        else {
          this.state.list = appendUnseen(this.state.list, items);
        }
        this.state.noMore = page.list.length < PAGE_SIZE;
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
      this.state.noMore = false;
    });
    return this.requestData();
  }

  onLoading(): Promise<void> {
    runInAction(() => (this.state.pageNum += 1));
    return this.refreshData();
  }

  /** The empty view's tap. */
  reloadComments(): Promise<void> {
    runInAction(() => (this.state.pageNum = FIRST_PAGE));
    return this.refreshData();
  }

  /** The card's comment button and the clear mark: the next message comments on the post. */
  commentOnPost(focus: boolean): void {
    this.state.composer.clear(focus);
  }

  /** "回复" on a comment: the next messages answer it until cleared. */
  replyTo(comment: DynamicCommentItem): void {
    this.state.composer.replyTo(comment);
  }

  /** Writes the answered counts into the shared post record (and a thread's comment). */
  applyCounts(counts: CommentCounts): void {
    runInAction(() => {
      this.state.item.reviewCount = counts.reviewCount;
      const root = this.state.list.find((c) => c.id === counts.rootId);
      if (root) root.replyQuantity = counts.replyQuantity;
    });
  }

  /** "发送": one request at a time; a message without a chosen comment comments on the post. */
  async submitAnswer(): Promise<void> {
    const counts = await this.state.composer.submit((parentId, content) => this._deps.add(this.state.id, parentId, content), ROOT_PARENT_ID);
    if (!counts) return;
    this.applyCounts(counts);
    runInAction(() => (this.state.pageNum = FIRST_PAGE));
    void this.refreshData();
  }

  async deleteComment(comment: DynamicCommentItem): Promise<void> {
    try {
      this.applyCounts(await this._deps.remove(comment.id));
      runInAction(() => (this.state.pageNum = FIRST_PAGE));
      await this.requestData();
    } catch (e) {
      LogE(errorText(e));
    }
  }

  /** "查看全部N条回复": the replies sheet; a change there reloads page 1 when it closes. */
  async openReplies(comment: DynamicCommentItem): Promise<void> {
    const changed = await this._deps.openReplies(this.state.id, comment, (counts) => this.applyCounts(counts));
    if (changed && !this._closed) await this.reloadComments();
  }

  /** The card's delete, after the member confirmed. */
  async deletePost(): Promise<void> {
    if (await this._deps.deletePost(this.state.id)) this._deps.close('delete');
  }
}
