export { DynamicDetailPage } from './view';
export { DynamicDetailBinding } from './binding';
