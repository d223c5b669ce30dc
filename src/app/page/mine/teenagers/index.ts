export { TeenagersPage } from './view';
export { TeenagersBinding } from './binding';
