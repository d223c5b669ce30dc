export { LoginPage } from './view';
export { LoginBinding } from './binding';
