export { ChatPage, conversationArg } from './view';
