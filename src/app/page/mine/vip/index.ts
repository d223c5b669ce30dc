export { VipPage } from './view';
export { VipBinding } from './binding';
