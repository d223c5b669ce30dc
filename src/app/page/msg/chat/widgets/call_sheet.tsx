/**
 * Calls: `showCallBottomSheet` offers "语音通话" and "视频通话"; a choice shows the ringing overlay
 * while the call kit is asked, then its answer (until real calls land, "not available").
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { Overlay } from '@/common/kit';
import { IMUserOpeUtils } from '@/common/utils/im/im_user_ope_utils';
import { LogE } from '@/common/utils/log_utils';
import { showOperationBottomSheet } from '@/common/widgets/operation_bottom_sheet';
import { XImageHead } from '@/common/x';
import { errorText } from '@/net/dio_util/errors';
import type { CallResult } from '@/platform/im/call_kit';

/** The overlay rings at least this long before it shows the answer. */
export const MIN_RING_MS = 1200;
export const CALL_FAILED_TEXT = '通话发起失败，请稍后重试';

export interface CallPeer {
  nickName: string;
  avatar: string;
}

export interface CallDeps {
  call(userId: string, isVideo: boolean): Promise<CallResult>;
  addFriend(userId: string): void;
  wait(ms: number): Promise<void>;
}

export const defaultCallDeps: CallDeps = {
  call: (userId, isVideo) => IMUserOpeUtils.callKit().call(userId, isVideo),
  addFriend: (userId) => void IMUserOpeUtils.checkAddFriend(userId).catch((e: unknown) => LogE(`添加好友失败: ${errorText(e)}`)),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

type Phase = { kind: 'ringing' } | { kind: 'answered'; message: string };

function CallOverlay({ peer, isVideo, answer, close }: { peer: CallPeer; isVideo: boolean; answer: Promise<string>; close: () => void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'ringing' });
  useEffect(() => {
    let live = true;
    void answer.then((message) => {
      if (!live) return;
      if (message === '') close();
      else setPhase({ kind: 'answered', message });
    });
    return () => {
      live = false;
    };
  }, [answer, close]);
  return (
    <div className="chat-call" data-testid="chat-call" data-phase={phase.kind}>
      <XImageHead url={peer.avatar} size={96} />
      <div className="chat-call__name">{peer.nickName}</div>
      <div className="chat-call__status">
        {phase.kind === 'ringing' ? `正在发起${isVideo ? '视频' : '语音'}通话…` : phase.message}
      </div>
      {phase.kind === 'ringing' ? (
        <button type="button" className="chat-call__hangup" onClick={close} aria-label="挂断">
          挂断
        </button>
      ) : (
        <Button color="primary" shape="rounded" onClick={close} data-testid="chat-call-ok">
          知道了
        </Button>
      )}
    </div>
  );
}

/** Rings, asks the call kit, and says what it answered; resolves when the overlay closes. */
export async function startCall(userId: string, isVideo: boolean, peer: CallPeer, deps: CallDeps = defaultCallDeps): Promise<void> {
  deps.addFriend(userId);
  const answer = (async () => {
    const [result] = await Promise.all([
      deps.call(userId, isVideo).catch((e: unknown): CallResult => {
        LogE(`发起通话失败: ${errorText(e)}`);
        return { code: 'failed', message: CALL_FAILED_TEXT };
      }),
      deps.wait(MIN_RING_MS),
    ]);
    return result.code ? result.message || CALL_FAILED_TEXT : '';
  })();
  await Overlay.dialog<void>((close) => <CallOverlay peer={peer} isVideo={isVideo} answer={answer} close={() => close()} />, {
    barrierDismissible: false,
    transparent: true,
    barrierColor: 'rgba(20, 12, 36, 0.92)',
  });
}

/** The call choice: 0 a voice call, 1 a video call, "取消" nothing. */
export function showCallBottomSheet(userId: string, peer: CallPeer, deps: CallDeps = defaultCallDeps): void {
  void showOperationBottomSheet(['语音通话', '视频通话'], (index) => {
    if (index === 0 || index === 1) void startCall(userId, index === 1, peer, deps);
  });
}
