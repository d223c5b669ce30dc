/*
 * Draws the recording page and passes taps on to RecordLogic, keeping no state of its own.
 * RecordPage finds the controller and hands it to RecordHelloVoice, a MobX observer that picks its
 * layout from logic.state. Every button calls a logic method, and the changed state then redraws
 * the view.
 */
import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { Nav, useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { RecordLogic } from './logic';
import './record.css';

/**
 * The image has an empty alt because the button's aria-label already names it for screen readers.
 */
const Picture = ({ name, label, onTap, testId }: { name: string; label: string; onTap: () => void; testId: string }) => (
  <button type="button" className="record__button" aria-label={label} onClick={onTap} data-testid={testId}>
    <img src={assetUrl(`assets/images/${name}.png`)} alt="" style={{ width: w(100), height: w(100) }} draggable={false} />
  </button>
);

/** The recorder itself: idle and recording, or recorded. */
const RecordHelloVoice = observer(function RecordHelloVoice({ logic }: { logic: RecordLogic }) {
  const { state } = logic;
  // RecordState leaves `recorded` out of MobX tracking, so assigning it alone redraws nothing. The
  // layout switches because stopRecord changes `recording` and `durationLabel` right after storing
  // the file, and resetRecord empties `durationLabel` right after dropping it. Keep an observable
  // change after each assignment.
  if (state.recorded) {
    // The play button comes back when `playing` turns false: on a tap on pause, on a failed play,
    // or when the player reports completion.
    return (
      <div className="record__box" data-testid="record-recorded">
        {state.playing ? (
          <Picture name="record_pause" label="暂停" onTap={() => void logic.stopVoice()} testId="record-pause" />
        ) : (
          <Picture name="record_play" label="播放" onTap={() => void logic.playVoice()} testId="record-play" />
        )}
        <div className="record__label" style={{ fontSize: sp(15), marginTop: h(14) }} data-testid="record-duration">
          {state.playing ? '播放中' : state.durationLabel}
        </div>
        <div className="record__actions" style={{ gap: w(16), marginTop: h(40), padding: `0 ${w(24)}` }}>
          <button type="button" className="record__again" style={{ height: h(46), borderRadius: r(23), fontSize: sp(16) }} onClick={() => void logic.resetRecord()}>
            重新录制
          </button>
          <button type="button" className="record__save" style={{ height: h(46), borderRadius: r(23), fontSize: sp(16) }} onClick={() => void logic.save()} data-testid="record-save">
            保存
          </button>
        </div>
      </div>
    );
  }
  // Idle and recording share this layout. `timerRunning` selects the hint and `recording` the
  // button; stopRecord clears the first before the second, so while the recorder is finishing, the
  // stop button stays and further taps are ignored.
  return (
    <div className="record__box" data-testid="record-idle">
      <div className="record__info" style={{ fontSize: sp(14), padding: `${h(8)} ${w(16)}`, borderRadius: r(16), marginBottom: h(40) }} data-testid="record-info">
        {state.timerRunning ? `录制时长: ${state.ticks}s` : '录制时长最短6s，最长30s'}
      </div>
      <div className="record__label" style={{ fontSize: sp(15), marginBottom: h(20) }}>
        {state.recording ? '点击结束' : '点击开始录音'}
      </div>
      {state.recording ? (
        <Picture name="record_stop" label="结束录音" onTap={() => void logic.stopRecord()} testId="record-stop" />
      ) : (
        <Picture name="record_start" label="开始录音" onTap={() => void logic.startRecord()} testId="record-start" />
      )}
    </div>
  );
});

/** "/record": 录制语音. */
export const RecordPage = observer(function RecordPage() {
  // RecordBinding has to register the controller for this lookup.
  const logic = useFind(RecordLogic);
  // The bar goes back without a result, whereas a successful save passes the voice address to
  // Nav.back.
  return (
    <div className="record" data-testid="record-page">
      <div className="record__bg" style={{ height: h(260), backgroundImage: `url(${assetUrl('assets/images/bg_mine_top.png')})` }} />
      <NavBar className="record__bar" onBack={() => void Nav.back()}>
        录制语音
      </NavBar>
      <RecordHelloVoice logic={logic} />
    </div>
  );
});
