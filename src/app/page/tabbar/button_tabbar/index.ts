export { ButtonTabbarPage } from './view';
export { ButtonTabbarBinding } from './binding';
