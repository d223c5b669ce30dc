export { HomePage } from './view';
export { HomeBinding } from './binding';
