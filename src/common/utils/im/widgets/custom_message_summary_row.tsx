import type { ImMessage } from '@/platform/im/im_types';
import { handleCustomMessage } from '../custom_message_summary';
import './custom_message.css';

export interface CustomMessageSummaryProps {
  message: ImMessage;
  /** A desktop layout draws the line at 12 instead of 14. */
  isDesktop?: boolean;
}

/** The last-message line of a conversation whose last message is custom: grey, one line, ellipsised. */
export function CustomMessageSummary({ message, isDesktop = false }: CustomMessageSummaryProps) {
  return <span className={`im-summary${isDesktop ? ' im-summary--desktop' : ''}`}>{handleCustomMessage(message)}</span>;
}

/** The conversation list's builder of that line. */
export function renderCustomMessage(message: ImMessage, context: { isDesktop?: boolean } = {}) {
  return <CustomMessageSummary message={message} isDesktop={context.isDesktop} />;
}
