export { FindPage } from './view';
export { FindBinding } from './binding';
export { FindLogic } from './logic';
export { FindState } from './state';
