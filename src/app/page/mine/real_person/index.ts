export { RealPersonPage } from './view';
export { RealPersonBinding } from './binding';
