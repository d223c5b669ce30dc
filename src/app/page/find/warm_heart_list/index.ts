export { WarmHeartListPage } from './view';
export { WarmHeartListBinding } from './binding';
