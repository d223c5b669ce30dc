/** The input bar: voice or keyboard, the text field or the talk button, stickers, more or send. */
import { useRef, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, TextArea } from 'antd-mobile';
import { assetUrl } from '@/common/res/assets';
import type { ChatLogic } from '../logic';

/** Moving the finger this far up over the talk button arms the cancel. */
export const CANCEL_SLIDE_PX = 60;

/**
 * Press starts a recording, every move updates the cancel flag, and release ends it. Release
 * passes true even while the cancel is armed, so the slide reaches the logic only through
 * setRecordingCancel; false is kept for a pointer the browser takes away.
 */
const TalkButton = observer(function TalkButton({ logic }: { logic: ChatLogic }) {
  // Kept in a ref because a new start position needs no redraw. clientY grows downwards, so startY
  // minus clientY is positive for an upward slide: from 500 to 430 gives 70 and arms the cancel,
  // to 440 gives exactly 60 and does not. Sliding back down disarms it.
  const startY = useRef(0);
  const { active } = logic.state.recording;
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    e.preventDefault();
    try {
      // With the capture, move and up events keep coming to this button after the finger has slid
      // off it. Without it the upward slide would lose the events that arm the cancel and end the
      // recording.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer has nothing to capture
    }
    startY.current = e.clientY;
    void logic.startRecording();
  };
  return (
    <button
      type="button"
      className={`chat-input__talk${active ? ' chat-input__talk--active' : ''}`}
      onPointerDown={down}
      onPointerMove={(e) => logic.setRecordingCancel(startY.current - e.clientY > CANCEL_SLIDE_PX)}
      onPointerUp={() => void logic.stopRecording(true)}
      onPointerCancel={() => void logic.stopRecording(false)}
      onContextMenu={(e) => e.preventDefault()}
      data-testid="chat-talk"
    >
      {active ? '松开 发送' : '按住 说话'}
    </button>
  );
});

export const InputBar = observer(function InputBar({ logic }: { logic: ChatLogic }) {
  const { state } = logic;
  // Whitespace alone counts as empty, so "  " keeps the "more" button in place of send.
  const canSend = state.input.trim() !== '';
  return (
    <div className="chat-input" data-testid="chat-input">
      <button type="button" className="chat-input__icon" onClick={() => logic.toggleVoiceMode()} aria-label={state.voiceMode ? '键盘' : '语音'} data-testid="chat-voice-toggle">
        <img src={assetUrl(state.voiceMode ? 'assets/images/ic_chat_keyboard.png' : 'assets/images/ic_chat_voice.png')} alt="" width={28} height={28} />
      </button>
      {state.voiceMode ? (
        <TalkButton logic={logic} />
      ) : (
        <TextArea
          className="chat-input__text"
          value={state.input}
          onChange={(v) => logic.setInput(v)}
          onFocus={() => logic.closePanel()}
          onEnterPress={(e) => {
            // Shift+Enter is left to the field as a line break, and an Enter that only confirms an
            // input-method candidate must not send the half-written text.
            if (!e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the Enter that sends from also putting a line break into the field.
              e.preventDefault();
              void logic.sendText();
            }
          }}
          autoSize={{ minRows: 1, maxRows: 4 }}
          rows={1}
          maxLength={1000}
          placeholder=""
          enterKeyHint="send"
          data-testid="chat-text"
        />
      )}
      <button type="button" className="chat-input__icon" onClick={() => logic.togglePanel('sticker')} aria-label="表情" data-testid="chat-sticker-toggle">
        <img src={assetUrl('assets/images/ic_chat_emoji.png')} alt="" width={28} height={28} />
      </button>
      {canSend && !state.voiceMode ? (
        <Button className="chat-input__send" color="primary" size="small" onClick={() => void logic.sendText()} data-testid="chat-send">
          发送
        </Button>
      ) : (
        <button type="button" className="chat-input__icon" onClick={() => logic.togglePanel('more')} aria-label="更多" data-testid="chat-more-toggle">
          <img src={assetUrl('assets/images/ic_chat_more.png')} alt="" width={28} height={28} />
        </button>
      )}
    </div>
  );
});
