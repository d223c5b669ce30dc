export { MyFindPage } from './view';
export { MyFindBinding } from './binding';
