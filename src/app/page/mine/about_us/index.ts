export { AboutUsPage } from './view';
export { AboutUsBinding } from './binding';
