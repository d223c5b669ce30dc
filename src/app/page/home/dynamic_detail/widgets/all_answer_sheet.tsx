/**
 * The replies sheet: one comment on top, its replies below, and an input of its own. It is at
 * most 9/16 of the height left above the keyboard (the visual viewport) and rises above the
 * keyboard. A reply's own replies open a further sheet over it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { observer } from 'mobx-react-lite';
import { InfiniteScroll, PullToRefresh, SpinLoading } from 'antd-mobile';
import type { DynamicCommentItem } from '@/app/model/dynamic';
import { Overlay } from '@/common/kit';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { EmptyDataPage } from '@/common/widgets/empty_data_page';
import { sp } from '@/common/res/size';
import { commentRequests, type CommentCounts, type CommentRequests } from '../comment_requests';
import { AllAnswerLogic } from './all_answer_logic';
import { CommentInputBar } from './comment_input_bar';
import { CommentAvatar, CommentRow, CommentWho } from './comment_row';
import './comments.css';

/** The visual viewport's height and what the keyboard covers at the bottom of the layout viewport. */
function readViewport(): string {
  // Without `visualViewport` the window height is used and nothing counts as covered. Example: a
  // window of 800 with a visual height of 500 and offset 0 gives "500:300"; scrolled down by 40 it
  // gives "500:260". The floor of 0 keeps the margin from turning negative.
  const vv = window.visualViewport;
  const height = vv?.height ?? window.innerHeight;
  const covered = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
  // A string, because useSyncExternalStore compares snapshots by identity: a new object per read
  // would re-render without end. Rounding also hides changes below one pixel.
  return `${Math.round(height)}:${Math.round(covered)}`;
}

/**
 * `scroll` matters because it moves `offsetTop`; the window's `resize` covers `innerHeight` and
 * browsers without a visual viewport. Kept at module level so that its identity is stable and
 * React does not subscribe again on each render.
 */
function subscribeViewport(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/**
 * Turns the snapshot back into numbers: "500:300" becomes height 500 and keyboard 300.
 */
export function useVisualViewport(): { height: number; keyboard: number } {
  const [height, keyboard] = useSyncExternalStore(subscribeViewport, readViewport, readViewport).split(':').map(Number);
  return { height, keyboard };
}

/**
 * Does nothing when no element has the focus or the focused one has no `blur`.
 */
const blurAll = () => (document.activeElement as HTMLElement | null)?.blur?.();

export const AllAnswerPage = observer(function AllAnswerPage({ logic, onBack }: { logic: AllAnswerLogic; onBack: () => void }) {
  const { state } = logic;
  const { height, keyboard } = useVisualViewport();
  // The first page loads on mounting. The cleanup closes the logic, so a page that answers later
  // is dropped; closing is final, as nothing resets the flag.
  useEffect(() => {
    void logic.refreshData();
    return () => {
      logic.close();
      blurAll();
    };
  }, [logic]);
  const root = logic.rootComment;
  // Passes the reply record itself, so a reply count that the further sheet writes to its root
  // comment lands in the record this row shows.
  const open = (reply: DynamicCommentItem) => void showAllAnswerDialog(logic.postId, reply.id, reply);
  // The height follows the visible area: 800 gives 450, and with the keyboard up 500 gives 281,
  // lifted by the keyboard's height. The spinner shows only until the first load ends, even in
  // failure; later refreshes keep the rows on screen. The input stays mounted throughout.
  return (
    <div
      className="all-answer"
      data-testid="all-answer-sheet"
      style={{ height: Math.round((height * 9) / 16), marginBottom: keyboard }}
      onClick={blurAll}
    >
      <div className="all-answer__bar">
        <IosBackButton onTap={onBack} />
      </div>
      {!state.loadingState ? (
        <div className="all-answer__loading">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div className="all-answer__scroll">
          <PullToRefresh onRefresh={() => logic.onRefresh()}>
            <div className="comment-row all-answer__root" data-testid="all-answer-root">
              <CommentAvatar comment={root} />
              <div className="comment-row__body">
                <CommentWho comment={root} />
                <div className="comment-row__time" style={{ fontSize: sp(12) }}>
                  {root.createTime}
                </div>
                <div className="comment-row__content" style={{ fontSize: sp(14) }}>
                  {root.content}
                </div>
              </div>
            </div>
            <div className="all-answer__band" />
            {state.list.length === 0 ? (
              <EmptyDataPage height={200} pictureHeight={90} onTap={() => void logic.onRefresh()} />
            ) : (
              state.list.map((reply) => (
                <CommentRow key={reply.id} comment={reply} deleteFirst onReply={(c) => state.composer.replyTo(c)} onDelete={(c) => void logic.deleteReply(c)} onOpenReplies={open} />
              ))
            )}
            <InfiniteScroll hasMore={state.list.length > 0 && !state.endReached} loadMore={() => logic.onLoading()}>
              {() => null}
            </InfiniteScroll>
            <div className="comment-list__clearance" />
          </PullToRefresh>
        </div>
      )}
      <CommentInputBar composer={state.composer} onSend={() => void logic.submitAnswer()} />
    </div>
  );
});

/**
 * Opens the replies of `rootComment` (id `rootId`) of post `postId` over the current screen.
 * Resolves when the sheet closes, with whether a reply was sent or deleted in it. `onCounts`
 * hears each write's answered counts.
 */
export async function showAllAnswerDialog(
  postId: string,
  rootId: string,
  rootComment: DynamicCommentItem,
  { onCounts, requests = commentRequests }: { onCounts?: (c: CommentCounts) => void; requests?: CommentRequests } = {},
): Promise<boolean> {
  // Takes the focus from the screen below before the sheet covers it.
  blurAll();
  // Created here and not inside the sheet, so that `changed` can still be read after the sheet has
  // unmounted.
  const logic = new AllAnswerLogic(postId, rootId, rootComment, requests, onCounts);
  await Overlay.bottomSheet<void>((close) => <SheetHost logic={logic} close={() => close()} />, { isScrollControlled: true, backgroundColor: 'transparent' });
  // The page's cleanup closes the logic too; a second close only sets the same flag again.
  logic.close();
  return logic.state.changed;
}

/**
 * Keeps the logic of the first render for the life of the sheet, so the page's effect, which
 * depends on it, does not close and reload midway.
 */
function SheetHost({ logic, close }: { logic: AllAnswerLogic; close: () => void }) {
  const [l] = useState(logic);
  return <AllAnswerPage logic={l} onBack={close} />;
}
