export { TiXianZhongPage } from './view';
export { TiXianZhongBinding } from './binding';
