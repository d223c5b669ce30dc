/**
 * The comment input of the post detail and of each replies sheet: its text, the comment being
 * answered, and the send that runs one request at a time. A message is a reply exactly when a
 * comment was chosen ("回复"); otherwise it goes to the default parent (the post in the detail,
 * the root comment in a sheet). The chosen comment stays chosen after a send until cleared.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { DynamicCommentItem } from '@/app/model/dynamic';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { errorText } from '@/net/dio_util/errors';
import type { CommentCounts } from '../comment_requests';

export const EMPTY_COMMENT_TEXT = '请输入评论内容';

export class CommentComposer {
  text = '';
  parentId = '0';
  atNickName = '';
  sending = false;
  /** Move to ask the view to focus or blur the input. */
  focusTick = 0;
  blurTick = 0;

  constructor() {
    makeObservable(this, { text: observable, parentId: observable, atNickName: observable, sending: observable, focusTick: observable, blurTick: observable });
  }

  setText(text: string): void {
    runInAction(() => (this.text = text));
  }

  replyTo(comment: DynamicCommentItem): void {
    runInAction(() => {
      this.parentId = comment.id;
      this.atNickName = comment.nickName;
      this.focusTick += 1;
    });
  }

  clear(focus = false): void {
    runInAction(() => {
      this.parentId = '0';
      this.atNickName = '';
      if (focus) this.focusTick += 1;
    });
  }

  /** Sends the trimmed text to the chosen comment or `defaultParent`; the answered counts, or null. */
  async submit(send: (parentId: string, content: string) => Promise<CommentCounts>, defaultParent: string): Promise<CommentCounts | null> {
    if (this.sending) return null;
    const content = this.text.trim();
    if (content === '') {
      showToast(EMPTY_COMMENT_TEXT);
      return null;
    }
    runInAction(() => (this.sending = true));
    try {
      const counts = await send(this.atNickName !== '' ? this.parentId : defaultParent, content);
      runInAction(() => {
        this.text = '';
        this.blurTick += 1;
      });
      return counts;
    } catch (e) {
      LogE(errorText(e));
      return null;
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
