export { RankPage } from './view';
export { RankBinding } from './binding';
