export { RealNamePage } from './view';
export { RealNameBinding } from './binding';
