export { TiXianPage } from './view';
export { TiXianBinding } from './binding';
