/** The comment input pinned under the detail and the replies sheet: the reply line, the field and "发送". */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CloseCircleFill } from 'antd-mobile-icons';
import { sp, w } from '@/common/res/size';
import type { CommentComposer } from './comment_composer';

export const COMMENT_HINT = '善语结善缘，恶言伤人心';

/**
 * The owner holds the composer, so the text and the chosen reply do not depend on this bar staying
 * mounted. The owner also decides in `onSend` where a message without a chosen comment goes.
 */
export interface CommentInputBarProps {
  composer: CommentComposer;
  onSend: () => void;
}

export const CommentInputBar = observer(function CommentInputBar({ composer, onSend }: CommentInputBarProps) {
  const { atNickName, text, sending, focusTick, blurTick } = composer;
  const input = useRef<HTMLInputElement>(null);
  // Effects also run on mounting. Remembering the starting ticks keeps a composer whose
  // `focusTick` is already 3 from grabbing the focus as the bar appears.
  const focus0 = useRef(focusTick);
  const blur0 = useRef(blurTick);
  // A counter and not a flag, so that choosing the same comment twice (3 to 4 to 5) focuses the
  // field each time.
  useEffect(() => {
    if (focusTick !== focus0.current) input.current?.focus();
  }, [focusTick]);
  useEffect(() => {
    if (blurTick !== blur0.current) input.current?.blur();
  }, [blurTick]);
  // The surrounding page and sheet blur the input on any click; without stopping it here, a tap
  // into the field would lose the focus at once. The send button is not disabled while sending,
  // since `composer.submit` turns down a second send.
  return (
    <div className="comment-bar" data-testid="comment-bar" onClick={(e) => e.stopPropagation()}>
      {atNickName !== '' && (
        <div className="comment-bar__reply" data-testid="comment-bar-reply" style={{ fontSize: sp(13) }}>
          <span>回复：{atNickName}</span>
          <button type="button" className="comment-bar__clear" aria-label="取消回复" data-testid="comment-bar-clear" onClick={() => composer.clear()}>
            <CloseCircleFill fontSize={16} color="#BBBBBB" />
          </button>
        </div>
      )}
      <div className="comment-bar__row" style={{ gap: w(10) }}>
        <input
          ref={input}
          className="comment-bar__input"
          data-testid="comment-input"
          placeholder={COMMENT_HINT}
          value={text}
          maxLength={500}
          enterKeyHint="send"
          onChange={(e) => composer.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') input.current?.blur();
          }}
          style={{ fontSize: sp(14) }}
        />
        <button type="button" className="comment-bar__send" data-testid="comment-send" aria-busy={sending} onClick={onSend} style={{ fontSize: sp(14) }}>
          发送
        </button>
      </div>
    </div>
  );
});
