export { WarmHeartOrderPage } from './view';
export { WarmHeartOrderBinding } from './binding';
