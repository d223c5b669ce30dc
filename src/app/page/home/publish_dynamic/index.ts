export { PublishDynamicPage } from './view';
export { PublishDynamicBinding } from './binding';
