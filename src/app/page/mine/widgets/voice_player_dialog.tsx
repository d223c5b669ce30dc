/*
 * Shows one voice clip as a card over the current screen and turns taps on it into playback
 * control. The component holds no playback state itself: it creates one VoicePlayerLogic, opens it
 * on mount and closes it on unmount. The player reports to that controller, whose observable
 * fields redraw the card through observer.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CloseOutline } from 'antd-mobile-icons';
import { GreetContentList } from '@/app/model/account';
import { Overlay } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, r, sp, w } from '@/common/res/size';
import type { StreamingAudioPlayer } from '@/platform/audio_player';
import { VoicePlayerLogic } from './voice_player_logic';
import './voice_player_dialog.css';

export interface VoicePlayerDialogProps {
  content: GreetContentList;
  /**
   * The component does not close itself after this call, so the caller has to do that.
   */
  onReRecord: () => void;
  onClose: () => void;
  /**
   * When left out, the controller creates its own player; a given player is disposed of on unmount
   * too, so it must not be shared.
   */
  player?: StreamingAudioPlayer;
}

/** Plays a voice introduction: the seconds left, a tap pauses or resumes, × closes, "重新录制". */
export const VoicePlayerDialog = observer(function VoicePlayerDialog({ content, onReRecord, onClose, player }: VoicePlayerDialogProps) {
  // The lazy initialiser runs once per mount, so a later change of content or player does not
  // reach the controller.
  const [logic] = useState(() => new VoicePlayerLogic(content, player));
  useEffect(() => {
    // Opening registers the player callbacks before it starts playback, so early duration and
    // state reports are not lost.
    logic.open();
    return () => logic.close();
  }, [logic]);
  return (
    <div className="voice-player" data-testid="voice-player" data-playing={logic.playing} style={{ width: w(300), padding: w(16), borderRadius: r(12) }} onClick={() => logic.tap()}>
      <div className="voice-player__row">
        <img
          className="voice-player__icon"
          src={assetUrl(logic.playing === 1 ? 'assets/images/ic_pause.png' : 'assets/images/ic_play.png')}
          alt={logic.playing === 1 ? '暂停' : '播放'}
          style={{ width: w(28), height: w(28) }}
          draggable={false}
        />
        <span className="voice-player__title" style={{ fontSize: sp(16) }}>
          {logic.content.title}
        </span>
        <span className="voice-player__time" data-testid="voice-player-time" style={{ fontSize: sp(14) }}>{`${logic.timeLabel}s`}</span>
        <button
          type="button"
          className="voice-player__close"
          aria-label="关闭"
          onClick={(e) => {
            // The card's own click handler toggles playback, so without this the closing tap would
            // also pause or restart the clip.
            e.stopPropagation();
            onClose();
          }}
        >
          <CloseOutline style={{ fontSize: sp(20) }} />
        </button>
      </div>
      <button
        type="button"
        className="voice-player__again"
        style={{ height: h(40), marginTop: h(16), borderRadius: r(20), fontSize: sp(15), background: MAIN_COLOR }}
        onClick={(e) => {
          e.stopPropagation();
          onReRecord();
        }}
      >
        重新录制
      </button>
    </div>
  );
});

/** Opens the dialog; `onReRecord` runs after the dialog has closed. */
export function showVoicePlayerDialog(content: GreetContentList, onReRecord: () => void): Promise<void> {
  return Overlay.dialog<void>(
    (close) => (
      <VoicePlayerDialog
        content={content}
        onClose={() => close()}
        onReRecord={() => {
          // Close is called first so that whatever the callback opens does not start underneath
          // this dialog.
          close();
          onReRecord();
        }}
      />
    ),
    { transparent: true },
  );
}
