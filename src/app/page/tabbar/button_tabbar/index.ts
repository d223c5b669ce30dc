export { ButtonTabbarPage } from './view';
export { ButtonTabbarBinding } from './binding';
export { ButtonTabbarLogic, type ButtonTabbarDeps, type LastLocation } from './logic';
export { ButtonTabbarState } from './state';
export { BackButtonHandler } from './back_button_handler';
