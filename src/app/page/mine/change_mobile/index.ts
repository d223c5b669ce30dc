export { ChangeMobilePage } from './view';
export { ChangeMobileBinding } from './binding';
