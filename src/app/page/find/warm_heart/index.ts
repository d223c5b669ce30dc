export { WarmHeartPage } from './view';
export { WarmHeartBinding } from './binding';
