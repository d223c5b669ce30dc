export { MyFindPage } from './view';
export { MyFindBinding } from './binding';
export { MyFindLogic } from './logic';
