export { RankPage } from './view';
export { RankBinding } from './binding';
export { RankLogic, RankListLogic } from './logic';
