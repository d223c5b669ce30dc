export { SelectSpecificServicePage } from './view';
export { SelectSpecificServiceBinding } from './binding';
