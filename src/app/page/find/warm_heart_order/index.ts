export { WarmHeartOrderPage } from './view';
export { WarmHeartOrderBinding } from './binding';
export { WarmHeartOrderLogic } from './logic';
