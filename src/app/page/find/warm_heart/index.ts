export { WarmHeartPage } from './view';
export { WarmHeartBinding } from './binding';
export { WarmHeartLogic, formatNumber, pageSections } from './logic';
