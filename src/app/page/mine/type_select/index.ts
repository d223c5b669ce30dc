export { TypeSelectPage } from './view';
export { TypeSelectBinding } from './binding';
