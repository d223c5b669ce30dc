import { CallingMessage } from '@/app/model/im';
import type { ImCustomElem } from '@/platform/im/im_types';
import { MessageBox, UnknownMessageItem } from './message_box';
import './custom_message.css';

export const VOICE_CALL_ICON = '/assets/images/voice_call.svg';
export const VIDEO_CALL_ICON = '/assets/images/video_call.svg';
export const VIDEO_CALL_SELF_ICON = '/assets/images/video_call_self.svg';

export interface CallMessageItemProps {
  customElem: ImCustomElem | undefined;
  isFromMe: boolean;
}

/**
 * A call record in the chat: its length ("通话时间：01:05") or its action text, with the call's
 * icon after the text on my side and before it on the peer's.
 */
export function CallMessageItem({ customElem, isFromMe }: CallMessageItemProps) {
  const call = CallingMessage.getCallMessage(customElem);
  if (call === null) return <UnknownMessageItem isFromMe={isFromMe} />;
  const voice = CallingMessage.isVoiceCall(call);
  const icon = voice ? VOICE_CALL_ICON : isFromMe ? VIDEO_CALL_SELF_ICON : VIDEO_CALL_ICON;
  const image = <img className="im-call__icon" src={icon} alt={voice ? '语音通话' : '视频通话'} />;
  return (
    <MessageBox isFromMe={isFromMe}>
      <span className="im-call">
        {!isFromMe && image}
        <span className="im-call__text">{CallingMessage.detailText(call)}</span>
        {isFromMe && image}
      </span>
    </MessageBox>
  );
}
