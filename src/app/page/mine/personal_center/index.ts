export { PersonalCenterPage } from './view';
export { PersonalCenterBinding } from './binding';
