export { FeedBackPage } from './view';
export { FeedBackBinding } from './binding';
export { FeedBackLogic } from './logic';
