import type { ReactNode } from 'react';
import './custom_message.css';

export interface MessageBoxProps {
  /** Sent by the signed-in member: the sharp top corner is on the right. */
  isFromMe: boolean;
  children: ReactNode;
}

/** The standard box of a custom message: light grey, at most 240 wide, radius 10 but 2 at the sender's top corner. */
export function MessageBox({ isFromMe, children }: MessageBoxProps) {
  return <div className={`im-box${isFromMe ? ' im-box--self' : ''}`}>{children}</div>;
}

/** The placeholder of a custom message the app does not draw. */
export function UnknownMessageItem({ isFromMe }: { isFromMe: boolean }) {
  return <MessageBox isFromMe={isFromMe}>[自定义]</MessageBox>;
}
