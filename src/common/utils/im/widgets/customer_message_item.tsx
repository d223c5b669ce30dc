import { MessageBox } from './message_box';

/** A customer-service plug-in message that reaches the app's own drawing: the words "客服消息" in the standard box. */
export function CustomerMessageItem({ isFromMe }: { isFromMe: boolean }) {
  return <MessageBox isFromMe={isFromMe}>客服消息</MessageBox>;
}
