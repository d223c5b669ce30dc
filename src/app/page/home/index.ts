export { HomePage } from './view';
export { HomeBinding } from './binding';
export { HomeLogic } from './logic';
export { HomeState } from './state';
