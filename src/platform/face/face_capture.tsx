/**
 * The capture overlay of the face layer: full screen over the app, the front camera's live
 * preview in a round frame, a prompt, and three frames taken a moment apart once the picture
 * runs. "取消" closes it without frames.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Overlay } from '@/common/kit';
import { FRAME_COUNT, FRAME_GAP_MS } from './face_service';
import './face_capture.css';

/** The longest side of a frame sent; the short side stays at least 240 for any usual camera. */
const MAX_SIDE = 480;
const SETTLE_MS = 800;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One JPEG frame of the video as a data URL, scaled so its longest side is at most MAX_SIDE. */
export function grabFrame(video: HTMLVideoElement): string {
  const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(video.videoWidth * scale);
  canvas.height = Math.round(video.videoHeight * scale);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.85);
}

function CaptureView({ stream, done }: { stream: MediaStream; done: (frames: string[] | null) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [prompt, setPrompt] = useState('请正对屏幕，保持面部在框内');
  // the capture runs once per stream, whatever redraws the prompt
  const finish = useRef(done);
  finish.current = done;
  useEffect(() => {
    let stopped = false;
    const el = video.current;
    if (!el) return undefined;
    el.srcObject = stream;
    void (async () => {
      try {
        await el.play();
        await sleep(SETTLE_MS);
        const frames: string[] = [];
        for (let i = 0; i < FRAME_COUNT && !stopped; i++) {
          setPrompt(`正在采集，请保持不动（${i + 1}/${FRAME_COUNT}）`);
          frames.push(grabFrame(el));
          if (i < FRAME_COUNT - 1) await sleep(FRAME_GAP_MS);
        }
        if (!stopped) finish.current(frames);
      } catch {
        if (!stopped) finish.current(null);
      }
    })();
    return () => {
      stopped = true;
      el.srcObject = null;
    };
  }, [stream]);
  return createPortal(
    <div className="face-capture" data-testid="face-capture">
      <div className="face-capture__frame">
        <video ref={video} className="face-capture__video" muted playsInline autoPlay />
      </div>
      <div className="face-capture__prompt" data-testid="face-capture-prompt">
        {prompt}
      </div>
      <button type="button" className="face-capture__cancel" onClick={() => done(null)}>
        取消
      </button>
    </div>,
    document.body,
  );
}

/** Opens the overlay on `stream`; resolves the frames, or null when the member cancelled. */
export async function captureFrames(stream: MediaStream): Promise<string[] | null> {
  const frames = await Overlay.dialog<string[] | null>((close) => <CaptureView stream={stream} done={(f) => close(f)} />, {
    barrierDismissible: false,
    transparent: true,
  });
  return frames ?? null;
}
