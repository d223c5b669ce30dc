export { DynamicListPage } from './view';
export { DynamicListBinding } from './binding';
export { DynamicListLogic } from './logic';
export { DynamicListState } from './state';
