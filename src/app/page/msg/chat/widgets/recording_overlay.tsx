/*
 * Draws the recording hint purely from the chat state: whether a recording is active, its seconds
 * and whether the cancel is armed. It changes nothing itself, so the hint follows whatever the
 * logic writes there.
 */
import { observer } from 'mobx-react-lite';
import { AudioOutline } from 'antd-mobile-icons';
import type { ChatState } from '../state';
import { MAX_VOICE_SECONDS } from '../logic';

/** Shown while the talk button is held: the seconds and how to cancel. */
export const RecordingOverlay = observer(function RecordingOverlay({ state }: { state: ChatState }) {
  const { active, willCancel, seconds } = state.recording;
  // Nothing is rendered between recordings; the observer has already read the recording state, so
  // a new start brings the overlay back.
  if (!active) return null;
  return (
    <div className={`chat-recording${willCancel ? ' chat-recording--cancel' : ''}`} role="status" data-testid="chat-recording">
      <AudioOutline className="chat-recording__icon" />
      <div className="chat-recording__seconds">{`${seconds}″ / ${MAX_VOICE_SECONDS}″`}</div>
      <div className="chat-recording__hint">{willCancel ? '松开手指，取消发送' : '手指上滑，取消发送'}</div>
    </div>
  );
});
