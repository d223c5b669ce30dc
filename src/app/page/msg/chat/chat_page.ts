/** The chat screen's chunk: its page and binding, loaded when a chat first opens. */
export { ChatPage } from './view';
export { ChatBinding, createChatLogic } from './binding';
