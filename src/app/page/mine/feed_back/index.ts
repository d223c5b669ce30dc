export { FeedBackPage } from './view';
export { FeedBackBinding } from './binding';
