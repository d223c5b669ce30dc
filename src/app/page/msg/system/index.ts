export { SystemPage } from './view';
export { SystemBinding } from './binding';
