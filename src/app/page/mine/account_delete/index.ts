export { AccountDeletePage } from './view';
export { AccountDeleteBinding } from './binding';
