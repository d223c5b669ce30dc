export { WarmHeartListPage } from './view';
export { WarmHeartListBinding } from './binding';
export { WarmHeartListLogic, WarmHeartListChildLogic } from './logic';
