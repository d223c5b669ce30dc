export { MyLikePage } from './view';
export { MyLikeBinding } from './binding';
