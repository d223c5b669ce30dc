/**
 * The messages tab (消息) of the tab shell. Loading it makes the chat opener of the IM user
 * operations ours, so that every way into a chat runs the access rule before the chat opens.
 */
import { installChatOpener } from '@/app/page/msg/chat/chat_opener';

export { MessagePage } from './view';
export { MessageBinding } from './binding';
export { MessageLogic } from './logic';
export { MessageState } from './state';
export { MsgPage } from './msg/view';
export { MsgLogic, parseCount } from './msg/logic';
export { MsgState } from './msg/state';
export { FastChatPage } from './fast_chat/view';
export { FastChatLogic } from './fast_chat/logic';
export { FastChatState } from './fast_chat/state';

installChatOpener();
