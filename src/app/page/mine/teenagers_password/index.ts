export { TeenagersPasswordPage } from './view';
export { TeenagersPasswordBinding } from './binding';
