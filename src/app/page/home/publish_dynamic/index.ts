export { PublishDynamicPage } from './view';
export { PublishDynamicBinding } from './binding';
export { PublishDynamicLogic } from './logic';
