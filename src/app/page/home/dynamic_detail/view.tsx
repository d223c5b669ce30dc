/**
 * "/dynamic_detail": one post on its card, "全部评论(N)" and the comments, with the comment input
 * pinned at the bottom. A post that cannot be loaded shows only the server's message.
 */
import { NavBar, InfiniteScroll, PullToRefresh, SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { sp } from '@/common/res/size';
import { DynamicItem } from '../widgets/dynamic_item';
import { DynamicDetailLogic } from './logic';
import { CommentInputBar } from './widgets/comment_input_bar';
import { CommentRow } from './widgets/comment_row';
import './widgets/comments.css';
import './dynamic_detail.css';

/**
 * As an observer, the page re-renders when a state field it read changes. The record in `item` is
 * replaced as a whole, and so is `list`, so assigning a new one is what this page notices.
 */
export const DynamicDetailPage = observer(function DynamicDetailPage() {
  const logic = useFind(DynamicDetailLogic);
  const { state } = logic;
  // Called as a function instead of rendered as `<Body />`: its state reads count as this
  // observer's own, and React does not see a new component type on each render, which would
  // remount the list and the input.
  const body = () => {
    // `loadingState` reads opposite to its name: false shows the spinner, true shows the content.
    if (!state.loadingState) {
      return (
        <div className="dynamic-detail__loading" data-testid="dynamic-detail-loading">
          <SpinLoading color="primary" />
        </div>
      );
    }
    // Checked after the spinner, so a message left in the state cannot show before loading has
    // ended. An empty string means no failure.
    if (state.failMsg !== '') return <EmptyDataPage text={state.failMsg} onTap={() => void logic.onRefresh()} />;
    // InfiniteScroll is mounted only beside existing rows, so an empty list never asks for a
    // further page. The load handlers return the logic's promise, which antd-mobile waits for
    // before it ends its indicator. The input bar sits outside the scroll box and stays in place.
    return (
      <>
        <div className="dynamic-detail__scroll" data-testid="dynamic-detail-scroll">
          <PullToRefresh onRefresh={() => logic.onRefresh()}>
            <DynamicItem item={state.item} isMine={state.isMine} onComment={() => logic.commentOnPost(true)} onDelete={() => void logic.deletePost()} />
            <div className="dynamic-detail__total" data-testid="comment-total" style={{ fontSize: sp(15) }}>
              全部评论({state.commentTotal})
            </div>
            {state.list.length === 0 ? (
              <EmptyDataPage height={240} pictureHeight={100} onTap={() => void logic.reloadComments()} />
            ) : (
              state.list.map((c) => (
                <CommentRow key={c.id} comment={c} onReply={(x) => logic.replyTo(x)} onDelete={(x) => void logic.deleteComment(x)} onOpenReplies={(x) => void logic.openReplies(x)} />
              ))
            )}
            {state.list.length > 0 && (
              <InfiniteScroll hasMore={!state.noMore} loadMore={() => logic.onLoading()}>
                {(hasMore) => <span className="dynamic-detail__footer">{hasMore ? '加载中...' : '没有更多了'}</span>}
              </InfiniteScroll>
            )}
            <div className="comment-list__clearance" />
          </PullToRefresh>
        </div>
        <CommentInputBar composer={state.composer} onSend={() => void logic.submitAnswer()} />
      </>
    );
  };
  // A tap anywhere on the page drops the focus and with it the keyboard. CommentInputBar stops its
  // own clicks from reaching this handler.
  return (
    <div className="dynamic-detail" data-testid="dynamic-detail" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <NavBar className="dynamic-detail__bar" back={null} backIcon={false} left={<IosBackButton />}>
        <span className="dynamic-detail__title">动态详情</span>
      </NavBar>
      <div className="dynamic-detail__body">{body()}</div>
    </div>
  );
});
