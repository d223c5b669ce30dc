/**
 * The call screens: an outgoing call waiting for the callee, an incoming call with 拒绝 and 接听,
 * a connected call with its timer, mute, camera and hang-up, the remote and the local video, and
 * its minimised form, a floating window that opens the call again.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { XImageHead } from '@/common/x';
import type { ActiveCall, CallKit } from '@/platform/im/call_kit';
import './call.css';

/** mm:ss of the seconds since `from` (minutes run past 59). */
export function callClock(from: number, now: number): string {
  // Clamped at 0 because `now` can lie before `from`, and a negative count would print minus
  // signs. A part second is dropped: 65,500 ms after `from` gives 65 s, shown as "01:05".
  const s = Math.max(0, Math.floor((now - from) / 1000));
  // `padStart` only widens, so long calls keep their digits: 3,725 s gives "62:05", and 6,000 s
  // gives "100:00".
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Plays a live stream, with or without a picture. A MediaStream cannot go through the `src`
 * attribute, so the effect hands it to the element through the ref. A null `stream` detaches the
 * previous one.
 */
function Video({ stream, muted, className, testId }: { stream: MediaStream | null; muted: boolean; className: string; testId: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // Assigning `srcObject` makes the element load anew even for the same stream, which would
    // interrupt playback, hence the comparison.
    if (v.srcObject !== stream) v.srcObject = stream;
    // `play()` rejects when the browser blocks autoplay or a newer load interrupts it; the empty
    // catch keeps that from surfacing as an unhandled rejection.
    if (stream) void v.play().catch(() => undefined);
  }, [stream]);
  return <video ref={ref} className={className} data-testid={testId} autoPlay playsInline muted={muted} />;
}

/**
 * Holds the ticking time in its own state, so a tick renders this span and not the whole call
 * screen.
 */
function Clock({ from }: { from: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The text is computed from the current time and not from counted ticks, so a late or
    // throttled timer cannot make the clock lag for good. Ticking twice a second keeps each
    // displayed second close to its real length.
    const t = setInterval(() => setNow(Date.now()), 500);
    // Minimising or reopening the call replaces one `Clock` with another. The old timer must stop
    // here; the new one continues at the right time because both count from `acceptedAt`.
    return () => clearInterval(t);
  }, []);
  return (
    <span className="call-screen__clock" data-testid="call-clock">
      {callClock(from, now)}
    </span>
  );
}

/**
 * `kind` only picks the style class, while `active` is exposed as `data-active`, which reads
 * "false" when left out.
 */
function RoundButton({ label, onTap, kind, testId, active }: { label: string; onTap: () => void; kind: string; testId: string; active?: boolean }) {
  return (
    <button type="button" className={`call-btn call-btn--${kind}`} data-testid={testId} data-active={active ?? false} onClick={onTap}>
      <span className="call-btn__circle" />
      <span className="call-btn__label">{label}</span>
    </button>
  );
}

function Peer({ call, line }: { call: ActiveCall; line: string }) {
  return (
    <div className="call-screen__peer">
      <XImageHead url={call.peer.faceUrl} size={96} />
      <div className="call-screen__name" data-testid="call-peer-name">
        {call.peer.nickName}
      </div>
      <div className="call-screen__line" data-testid="call-status">
        {line}
      </div>
    </div>
  );
}

/**
 * Derives everything shown from `kit.current`: the floating form when minimised, otherwise the
 * parts that fit the phase. Buttons only call the kit and keep no state here, so the screen
 * changes when the kit's call does.
 */
export const CallScreen = observer(function CallScreen({ kit }: { kit: CallKit }) {
  const call = kit.current;
  if (!call) return null;
  // Tested before the phase, so a minimised call never draws the full screen. The float checks
  // `acceptedAt` itself: a clock started from 0 would count from 1970.
  if (call.minimised) {
    return (
      <button type="button" className="call-float" data-testid="call-float" onClick={() => kit.setMinimised(false)}>
        {call.isVideo && call.remote ? (
          <Video stream={call.remote} muted={false} className="call-float__video" testId="call-float-video" />
        ) : (
          <span className="call-float__icon">通话中</span>
        )}
        {call.acceptedAt > 0 && <Clock from={call.acceptedAt} />}
      </button>
    );
  }
  // False for a video call that is still ringing: the user's own camera then fills in as a preview
  // behind the peer's name. Once connected, the remote picture appears, the local one takes its
  // smaller-role class and the name goes. A connected voice call still mounts a `Video`, as that
  // element plays the sound. The local stream is muted so users do not hear themselves.
  const showVideo = call.isVideo && call.phase === 'connected';
  return (
    <div className="call-screen" data-testid="call-screen" data-phase={call.phase} data-video={call.isVideo}>
      {showVideo && <Video stream={call.remote} muted={false} className="call-screen__remote" testId="call-remote-video" />}
      {!showVideo && call.phase === 'connected' && <Video stream={call.remote} muted={false} className="call-screen__audio" testId="call-remote-audio" />}
      {call.isVideo && call.local && !call.cameraOff && (
        <Video stream={call.local} muted className={call.phase === 'connected' ? 'call-screen__local' : 'call-screen__preview'} testId="call-local-video" />
      )}
      <div className="call-screen__top">
        {call.phase === 'connected' && (
          <button type="button" className="call-screen__minimise" data-testid="call-minimise" aria-label="最小化" onClick={() => kit.setMinimised(true)}>
            ⤡
          </button>
        )}
      </div>
      {call.phase === 'outgoing' && <Peer call={call} line="正在等待对方接受邀请…" />}
      {call.phase === 'incoming' && <Peer call={call} line={call.isVideo ? '邀请你视频通话' : '邀请你语音通话'} />}
      {call.phase === 'connected' && !showVideo && <Peer call={call} line="通话中" />}
      <div className="call-screen__bottom">
        {call.phase === 'connected' && <Clock from={call.acceptedAt} />}
        <div className="call-screen__buttons">
          {call.phase === 'outgoing' && <RoundButton label="取消" kind="hangup" testId="call-cancel" onTap={() => void kit.hangup()} />}
          {call.phase === 'incoming' && (
            <>
              <RoundButton label="拒绝" kind="hangup" testId="call-reject" onTap={() => void kit.reject()} />
              <RoundButton label="接听" kind="accept" testId="call-accept" onTap={() => void kit.accept()} />
            </>
          )}
          {call.phase === 'connected' && (
            <>
              <RoundButton label={call.muted ? '取消静音' : '静音'} kind="mute" testId="call-mute" active={call.muted} onTap={() => kit.toggleMute()} />
              <RoundButton label="挂断" kind="hangup" testId="call-hangup" onTap={() => void kit.hangup()} />
              {call.isVideo && (
                <RoundButton
                  label={call.cameraOff ? '打开摄像头' : '关闭摄像头'}
                  kind="camera"
                  testId="call-camera"
                  active={call.cameraOff}
                  onTap={() => kit.toggleCamera()}
                />
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
});
