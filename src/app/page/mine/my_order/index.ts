export { MyOrderPage } from './view';
export { MyOrderBinding } from './binding';
