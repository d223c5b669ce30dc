import { makeObservable, observable, observableRef } from 'mobx';
import { DynamicListModel, type DynamicCommentItem } from '@/app/model/dynamic';
import { observablePost } from '../widgets/dynamic_item_actions';
import { CommentComposer } from './widgets/comment_composer';

/** One post's detail: the post (the opener's record when it passed one), its comments and the input. */
export class DynamicDetailState {
  loadingState = false;
  id = '';
  item: DynamicListModel = observablePost(DynamicListModel.empty());
  /** The server's message when the post cannot be loaded: the page then shows only that. */
  failMsg = '';
  list: DynamicCommentItem[] = [];
  pageNum = 1;
  commentTotal = '0';
  isMine = false;
  /** The last comment page was short: the footer reads "no more" until the next pull. */
  noMore = false;
  /** The comment input. */
  readonly composer = new CommentComposer();

  constructor() {
    makeObservable(this, {
      loadingState: observable,
      id: observable,
      item: observableRef,
      failMsg: observable,
      list: observableRef,
      commentTotal: observable,
      isMine: observable,
      noMore: observable,
    });
  }
}
