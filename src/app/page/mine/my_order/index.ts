export { MyOrderPage } from './view';
export { MyOrderBinding } from './binding';
export { MyOrderLogic } from './logic';
