export { ViewMePage } from './view';
export { ViewMeBinding } from './binding';
