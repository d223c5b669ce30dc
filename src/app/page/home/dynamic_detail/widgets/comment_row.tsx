/** One comment or reply: avatar, who answered whom, the text, time and "回复", "删除", and the replies link. */
import type { MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import type { DynamicCommentItem } from '@/app/model/dynamic';
import { JumpUtils } from '@/common/utils/jump_utils';
import { sp, w } from '@/common/res/size';
import { XImageHead } from '@/common/x';
import { GenderIcon } from '../../widgets/badges';
import { AudioController } from '../../audio_controller';

/**
 * The row holds no logic: each callback gets the row's comment, and the detail and the sheet pass
 * their own handlers.
 */
export interface CommentRowProps {
  comment: DynamicCommentItem;
  onReply: (c: DynamicCommentItem) => void;
  onDelete: (c: DynamicCommentItem) => void;
  onOpenReplies: (c: DynamicCommentItem) => void;
  /** The replies sheet puts "删除" before the replies link; the detail after. */
  deleteFirst?: boolean;
}

/**
 * Builds the click handler for one member id. The click is stopped before the id is checked, so a
 * tap on a name or avatar never reaches the handlers around the row, even when there is no profile
 * to open.
 */
const openMember = (id: string) => (e: MouseEvent) => {
  e.stopPropagation();
  // An empty id and "0" both stand for no member.
  if (id === '' || id === '0') return;
  // Stops the voice clip first, so that it does not play on over the profile.
  AudioController.stopAll();
  JumpUtils.jumpUserCenter(id);
};

/** The who-line shared by comment rows and the sheet's root comment. */
export function CommentWho({ comment }: { comment: DynamicCommentItem }) {
  // An empty `parentNickName` means the comment answers nobody by name, and only the author is
  // shown. This is a plain component: its reads of the record are not tracked by the observer
  // around it.
  return (
    <div className="comment-row__who" style={{ fontSize: sp(14) }}>
      <span className="comment-row__name" onClick={openMember(comment.memberId)}>
        {comment.nickName}
      </span>
      {comment.parentNickName !== '' && (
        <>
          <span className="comment-row__to"> 回复 </span>
          <span className="comment-row__name" onClick={openMember(comment.parentMemberId)}>
            {comment.parentNickName}
          </span>
        </>
      )}
      <GenderIcon gender={comment.gender} label={String(comment.age)} />
    </div>
  );
}

export function CommentAvatar({ comment }: { comment: DynamicCommentItem }) {
  return (
    <div className="comment-row__avatar" onClick={openMember(comment.memberId)}>
      <XImageHead url={comment.avatar} size={w(36)} />
    </div>
  );
}

/**
 * Being an observer, a row re-renders alone when its record's `replyQuantity` changes in place,
 * without a new list.
 */
export const CommentRow = observer(function CommentRow({ comment, onReply, onDelete, onOpenReplies, deleteFirst = false }: CommentRowProps) {
  const remove = comment.showDeleteBtn && (
    <button type="button" className="comment-row__delete" data-testid="comment-delete" onClick={() => onDelete(comment)}>
      删除
    </button>
  );
  // The comparison gives a boolean, which React leaves out; `replyQuantity &&` would print a bare
  // 0.
  const replies = comment.replyQuantity > 0 && (
    <button type="button" className="comment-row__replies" data-testid="comment-replies" onClick={() => onOpenReplies(comment)}>
      查看全部{comment.replyQuantity}条回复
    </button>
  );
  // With `deleteFirst` the delete button follows "回复" on the time line and the replies link stands
  // below. Otherwise both share a second line, the link first and the delete button after the
  // spacer.
  return (
    <div className="comment-row" data-testid="comment-row" data-comment-id={comment.id}>
      <CommentAvatar comment={comment} />
      <div className="comment-row__body">
        <CommentWho comment={comment} />
        <div className="comment-row__content" style={{ fontSize: sp(14) }}>
          {comment.content}
        </div>
        <div className="comment-row__line" style={{ fontSize: sp(12) }}>
          <span className="comment-row__time">{comment.createTime}</span>
          <button type="button" className="comment-row__reply" data-testid="comment-reply" onClick={() => onReply(comment)}>
            回复
          </button>
          {!deleteFirst && <span className="comment-row__spacer" />}
          {deleteFirst && remove}
        </div>
        {deleteFirst ? replies : (
          <div className="comment-row__line">
            {replies}
            <span className="comment-row__spacer" />
            {remove}
          </div>
        )}
      </div>
    </div>
  );
});
