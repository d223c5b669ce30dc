export { SystemPage } from './view';
export { SystemBinding } from './binding';
export { SystemLogic } from './logic';
